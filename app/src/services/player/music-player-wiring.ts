import { AppConfig } from '../../config/app-config';
import { appFiles } from '../../platform';
import { WebAudioPlayer } from '../../platform/audio-player-web';
import { WebAudioSession } from '../../platform/audio-session-web';
import { channelBus } from '../../platform/channel-bus';
import { appHttp } from '../auth/app-http';
import { AuthService } from '../my/auth-service';
import { AudioFocusService } from './audio-focus-service';
import type { MusicPlayerDependencies } from './music-player-service';
import { PhoneStateService } from './phone-state-service';

/** The call-state listener of the process, on the app's channel bus. */
export const phoneStateService = new PhoneStateService(channelBus);
/** The audio-focus listener of the process, on the app's channel bus. */
export const audioFocusService = new AudioFocusService(channelBus);

/** The real facilities of the engine; built once, by `MusicPlayerService.instance`. */
export function createAppPlayerDependencies(): MusicPlayerDependencies {
  const audioPlayer = new WebAudioPlayer();
  return {
    audioPlayer,
    audioSession: new WebAudioSession(audioPlayer),
    phoneState: phoneStateService,
    audioFocus: audioFocusService,
    auth: new AuthService(),
    http: appHttp,
    apiUrl: (path) => AppConfig.getApiUrl(path),
    appFiles,
  };
}
