-- Sign-in attempts are recorded before the password is checked, so that parallel requests cannot
-- all pass the throttle; the id orders them, so each attempt counts only those recorded before it.
-- A window of 15 minutes is all these rows hold, so the old failures are not carried over.
DROP TABLE login_failures;
CREATE TABLE login_attempts (
  attempt_id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- 'phone' or 'address'
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  attempted_at BIGINT NOT NULL
);
CREATE INDEX login_attempts_by_subject ON login_attempts (scope, subject, attempted_at);

-- Code sends are also limited per client address and in all, against SMS pumping.
ALTER TABLE verification_code_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX verification_code_sends_by_address ON verification_code_sends (address, sent_at);
CREATE INDEX verification_code_sends_by_time ON verification_code_sends (sent_at);
