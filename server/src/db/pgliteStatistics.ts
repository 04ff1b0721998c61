/**
 * The embedded database has no background worker to keep the planner's
 * statistics current, as PostgreSQL's autovacuum does. Without them the
 * planner takes a table that grew from empty for a few rows, and a page of
 * an account's changes is read by fetching every row after the cursor and
 * sorting them: each page costs the rest of the account, and a pull grows
 * with the square of its records. So every so many statements, the tables that
 * grew by a tenth since they were last analysed (and hold more than a few
 * pages) are analysed again. Often, as a sync exchange is a single statement
 * and a pull right after an account grew runs its pages with the old
 * statistics until the next check: each such page of a 100k-record account
 * costs some 20 ms, while the check costs a few milliseconds.
 */
export const STATEMENTS_PER_STATISTICS_CHECK = 50;

/** One statement, so that it runs as one piece among the database's queued statements. */
export const ANALYZE_GROWN_TABLES = `DO $$
DECLARE grown regclass;
BEGIN
  FOR grown IN
    SELECT c.oid FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = current_schema() AND c.relkind = 'r'
      AND pg_relation_size(c.oid) / current_setting('block_size')::int > 1.1 * GREATEST(c.relpages, 0) + 8
  LOOP
    EXECUTE format('ANALYZE %s', grown);
  END LOOP;
END $$`;
