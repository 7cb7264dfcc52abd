/**
 * A test network as the demo steps find the demo's: restaurants and people that have been there
 * for years, so that steps which date nothing before a sign-up keep their history.
 */
export const settled = (sql: string) => `${sql}
set session_replication_role = replica;
update restaurants set created_at = now() - interval '3 years';
update profiles set created_at = now() - interval '3 years';
set session_replication_role = origin;
`
