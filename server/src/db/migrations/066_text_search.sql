-- Trigram indexes for the console's text searches (ILIKE '%…%'), which otherwise read every row.
-- pg_trgm splits Chinese text into trigrams too (in a UTF-8 locale), so a search of three or more
-- characters is served by the index; shorter ones still scan. Where the server does not offer
-- pg_trgm, the searches keep working without the indexes.
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_available_extensions WHERE name = 'pg_trgm') THEN
    BEGIN
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
    EXCEPTION WHEN insufficient_privilege THEN
      RAISE NOTICE 'pg_trgm could not be created: text searches scan';
    END;
  END IF;
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
    CREATE INDEX IF NOT EXISTS questions_title_trgm ON questions USING gin (title gin_trgm_ops);
    CREATE INDEX IF NOT EXISTS questions_analysis_trgm ON questions USING gin (analysis gin_trgm_ops);
    CREATE INDEX IF NOT EXISTS users_usercode_trgm ON users USING gin (usercode gin_trgm_ops);
    CREATE INDEX IF NOT EXISTS users_username_trgm ON users USING gin (username gin_trgm_ops);
  END IF;
END
$$;
