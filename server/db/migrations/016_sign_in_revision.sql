-- A number that moves whenever an account or a session changes in a way a signed-in request
-- depends on (sign-out, expiry moved, a password, a role, a disabled account...), whichever
-- process made the change: the server keeps sessions in memory only while it stands still.
-- The last-seen time of a session is left out: the server that touches it keeps it itself.

CREATE TABLE sign_in_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  rev INTEGER NOT NULL
);
INSERT INTO sign_in_revision (id, rev) VALUES (1, 0);

CREATE TRIGGER sign_in_rev_user_update AFTER UPDATE ON users BEGIN
  UPDATE sign_in_revision SET rev = rev + 1 WHERE id = 1;
END;

CREATE TRIGGER sign_in_rev_user_delete AFTER DELETE ON users BEGIN
  UPDATE sign_in_revision SET rev = rev + 1 WHERE id = 1;
END;

CREATE TRIGGER sign_in_rev_session_delete AFTER DELETE ON sessions BEGIN
  UPDATE sign_in_revision SET rev = rev + 1 WHERE id = 1;
END;

CREATE TRIGGER sign_in_rev_session_update AFTER UPDATE OF id_hash, user_id, csrf, remember, created_ms, expires_ms ON sessions BEGIN
  UPDATE sign_in_revision SET rev = rev + 1 WHERE id = 1;
END;
