// Account tables (users, tokens, verification codes, collections, history, download records), as
// created by migrations/002_accounts.sql. Times are milliseconds since the Unix epoch.
import type { Generated } from 'kysely';

export interface UsersTable {
  user_id: string;
  phone: string;
  password_hash: string;
  /** 男 or 女 */
  gender: string;
  nick_name: string | null;
  email: string | null;
  created_at: number;
}

export interface AccessTokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

export interface VerificationCodesTable {
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
}

export interface VerificationCodeSendsTable {
  phone: string;
  sent_at: number;
  /** The client address that asked for the code (migrations/004). */
  address: Generated<string>;
}

/** Sign-in attempts, recorded before the check (migrations/004). */
export interface LoginAttemptsTable {
  attempt_id: Generated<number>;
  scope: 'phone' | 'address';
  subject: string;
  attempted_at: number;
}

export interface FavoriteSongsTable {
  user_id: string;
  song_mid: string;
  created_at: number;
}

export interface CollectedPlaylistsTable {
  user_id: string;
  playlist_id: string;
  created_at: number;
}

export interface CollectedSingersTable {
  user_id: string;
  singer_mid: string;
  created_at: number;
}

export interface SongPlayHistoryTable {
  user_id: string;
  song_mid: string;
  played_at: number;
  play_count: Generated<number>;
}

export interface PlaylistPlayHistoryTable {
  user_id: string;
  playlist_id: string;
  played_at: number;
  play_count: Generated<number>;
}

export interface DownloadRecordsTable {
  record_id: Generated<number>;
  user_id: string;
  song_mid: string;
  song_name: string;
  artist_name: string;
  file_path: string;
  download_time: string;
  /** "Y" when the file is kept on the device */
  keep_on_device: string;
  recorded_at: number;
}

export interface AccountTables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  verification_codes: VerificationCodesTable;
  verification_code_sends: VerificationCodeSendsTable;
  login_attempts: LoginAttemptsTable;
  favorite_songs: FavoriteSongsTable;
  collected_playlists: CollectedPlaylistsTable;
  collected_singers: CollectedSingersTable;
  song_play_history: SongPlayHistoryTable;
  playlist_play_history: PlaylistPlayHistoryTable;
  download_records: DownloadRecordsTable;
}
