// Interim stand-ins until the account and download services land; removed then.
import { ChangeNotifier } from '../notifier';

export class InterimAuthProvider extends ChangeNotifier {
  readonly user: null = null;
  async tryAutoLogin(): Promise<void> {}
}

export class InterimDownloadService extends ChangeNotifier {
  async initialize(): Promise<void> {}
}
