-- Announces on the change channel what a cache of signed-in students may hold, so that every
-- instance forgets an ended sign-in or a changed student at once: 't:<token hash>' when a token
-- row changes or goes, 'u:<user id>' when a student row does, '*' when the tokens are truncated.
CREATE FUNCTION announce_sign_in_change() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_LEVEL = 'STATEMENT' THEN
    PERFORM pg_notify('qirelle_changes', '*');
  ELSIF TG_TABLE_NAME = 'auth_tokens' THEN
    PERFORM pg_notify('qirelle_changes', 't:' || OLD.token_hash);
  ELSE
    PERFORM pg_notify('qirelle_changes', 'u:' || OLD.id);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER auth_tokens_changed AFTER UPDATE OR DELETE ON auth_tokens
  FOR EACH ROW EXECUTE FUNCTION announce_sign_in_change();
CREATE TRIGGER auth_tokens_truncated AFTER TRUNCATE ON auth_tokens
  FOR EACH STATEMENT EXECUTE FUNCTION announce_sign_in_change();
CREATE TRIGGER users_changed AFTER UPDATE OR DELETE ON users
  FOR EACH ROW EXECUTE FUNCTION announce_sign_in_change();
