import type { Queryable } from '../db/types.ts'

/**
 * While the seed writes, every column that would draw its value with gen_random_uuid() takes instead
 * md5 of its table, its column and the row's rank among the rows the seed wrote there. The seed
 * writes the same rows in the same order every time, rows made by triggers and functions included,
 * so two first starts give the same ids. The defaults are noted in `vantelo_seed` and put back after;
 * a seed cut short leaves the note, and the next one puts them back before it starts again.
 */
const SCHEMA = 'vantelo_seed'

export async function rankIds(db: Queryable): Promise<void> {
  await randomIdsAgain(db)
  await db.exec(`create schema ${SCHEMA};
    create table ${SCHEMA}.defaults (tbl text, col text, expr text, primary key (tbl, col));`)
  const columns = await db.query<{ tbl: string; col: string; expr: string }>(
    `select format('%I.%I', n.nspname, c.relname) as tbl, a.attname::text as col,
       pg_get_expr(d.adbin, d.adrelid) as expr
     from pg_attrdef d
     join pg_attribute a on a.attrelid = d.adrelid and a.attnum = d.adnum
     join pg_class c on c.oid = d.adrelid
     join pg_namespace n on n.oid = c.relnamespace
     where c.relkind = 'r' and pg_get_expr(d.adbin, d.adrelid) like '%gen_random_uuid()%'
     order by 1, 2`,
  )
  for (const [i, { tbl, col, expr }] of columns.rows.entries()) {
    const seq = `${SCHEMA}.rank_${i}`
    const key = `${tbl}.${col}:`.replaceAll("'", "''")
    await db.exec(`create sequence ${seq}`)
    await db.query(`insert into ${SCHEMA}.defaults values ($1, $2, $3)`, [tbl, col, expr])
    await db.exec(
      `alter table ${tbl} alter column "${col}" set default ${expr.replaceAll(
        'gen_random_uuid()',
        `md5('${key}' || nextval('${seq}'))::uuid`,
      )}`,
    )
  }
  // The seed writes partly as the accounts it acts for, and a default runs with the writer's rights.
  await db.exec(`grant usage on schema ${SCHEMA} to public;
    grant usage on all sequences in schema ${SCHEMA} to public;`)
}

/** Puts back the defaults `rankIds` replaced, if any are still replaced. */
export async function randomIdsAgain(db: Queryable): Promise<void> {
  const exists = await db.query(`select 1 from pg_namespace where nspname = $1`, [SCHEMA])
  if (exists.rows.length === 0) return
  const rows = await db.query<{ tbl: string; col: string; expr: string }>(
    `select tbl, col, expr from ${SCHEMA}.defaults order by tbl, col`,
  )
  for (const { tbl, col, expr } of rows.rows) {
    await db.exec(`alter table ${tbl} alter column "${col}" set default ${expr}`)
  }
  await db.exec(`drop schema ${SCHEMA} cascade`)
}
