import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { migrate, SCHEMA_DIR } from './migrate.ts'
import { openPglite } from './pglite.ts'
import type { Queryable } from './types.ts'

/**
 * The schema as it stands after every migration: each table with its columns, constraints, row
 * security, policies, triggers, indexes and grants, each view and function, sorted by name. Read it
 * to know a function's current body without reading every later migration that restated it.
 */
export const CURRENT_SQL = fileURLToPath(new URL('current.sql', `file://${SCHEMA_DIR}`))

const SCHEMAS = ['auth', 'private', 'public', 'realtime', 'storage', 'vantelo']

const HEADER = `-- The schema as the migrations leave it, generated from a freshly migrated database: do not edit.
-- Regenerate with \`npm run schema:current\` after adding a migration (a backend test checks it).
`

async function rows<R>(db: Queryable, sql: string): Promise<R[]> {
  return (await db.query<R>(sql, [SCHEMAS])).rows
}

/** Grants as `grant … to …;` lines, one per grantee, privileges in a fixed order. */
function grantLines(acl: string[] | null, on: string): string[] {
  if (!acl) return []
  const names: Record<string, string> = {
    r: 'select',
    a: 'insert',
    w: 'update',
    d: 'delete',
    D: 'truncate',
    x: 'references',
    t: 'trigger',
    X: 'execute',
    U: 'usage',
    C: 'create',
    m: 'maintain',
  }
  return acl
    .map((item) => {
      const m = /^(.*)=([a-zA-Z*]*)\/.*$/.exec(item)
      if (!m) return `-- ${item}`
      const grantee = m[1] === '' ? 'public' : (m[1] ?? '')
      const privileges = [...(m[2] ?? '').replace(/\*/g, '')].map((c) => names[c] ?? c).sort()
      return `grant ${privileges.join(', ')} on ${on} to ${grantee};`
    })
    .sort()
}

export async function describeSchema(db: Queryable): Promise<string> {
  const out: string[] = [HEADER]
  const section = (title: string) => out.push(`\n-- ${title}\n`)

  section('schemas')
  for (const s of await rows<{ name: string; acl: string[] | null }>(
    db,
    `select nspname as name, nspacl::text[] as acl from pg_namespace where nspname = any($1) order by 1`,
  )) {
    out.push(`create schema ${s.name};`, ...grantLines(s.acl, `schema ${s.name}`))
  }

  section('types')
  for (const t of await rows<{ name: string; labels: string[] }>(
    db,
    `select n.nspname || '.' || t.typname as name, array_agg(e.enumlabel order by e.enumsortorder) as labels
       from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_enum e on e.enumtypid = t.oid
      where n.nspname = any($1) group by 1 order by 1`,
  )) {
    out.push(
      `create type ${t.name} as enum (${t.labels.map((l) => `'${l.replace(/'/g, "''")}'`).join(', ')});`,
    )
  }

  section('sequences')
  for (const s of await rows<{ name: string; acl: string[] | null }>(
    db,
    `select n.nspname || '.' || c.relname as name, c.relacl::text[] as acl
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'S' and n.nspname = any($1) order by 1`,
  )) {
    out.push(`create sequence ${s.name};`, ...grantLines(s.acl, s.name))
  }

  section('tables')
  const tables = await rows<{
    oid: number
    name: string
    rls: boolean
    forced: boolean
    acl: string[] | null
  }>(
    db,
    `select c.oid::int as oid, n.nspname || '.' || c.relname as name, c.relrowsecurity as rls,
            c.relforcerowsecurity as forced, c.relacl::text[] as acl
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname = any($1) order by 2`,
  )
  const columns = await rows<{ rel: number; line: string; acl: string[] | null; name: string }>(
    db,
    `select a.attrelid::int as rel, a.attname as name, a.attacl::text[] as acl,
            quote_ident(a.attname) || ' ' || format_type(a.atttypid, a.atttypmod)
              || case when a.attidentity <> '' then ' generated ' || case a.attidentity when 'a' then 'always' else 'by default' end || ' as identity' else '' end
              || case when a.attgenerated = 's' then ' generated always as (' || pg_get_expr(d.adbin, d.adrelid) || ') stored'
                      when d.adbin is not null then ' default ' || pg_get_expr(d.adbin, d.adrelid) else '' end
              || case when a.attnotnull then ' not null' else '' end as line
       from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attnum > 0 and not a.attisdropped and c.relkind in ('r', 'p', 'v') and n.nspname = any($1)
      order by a.attrelid, a.attnum`,
  )
  const constraints = await rows<{ rel: number; line: string }>(
    db,
    `select co.conrelid::int as rel, 'constraint ' || quote_ident(co.conname) || ' ' || pg_get_constraintdef(co.oid) as line
       from pg_constraint co join pg_class c on c.oid = co.conrelid join pg_namespace n on n.oid = c.relnamespace
      where co.contype in ('p', 'u', 'f', 'c', 'x') and n.nspname = any($1) order by co.conname`,
  )
  const indexes = await rows<{ rel: number; line: string }>(
    db,
    `select i.indrelid::int as rel, pg_get_indexdef(i.indexrelid) || ';' as line
       from pg_index i join pg_class c on c.oid = i.indexrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1)
        and not exists (select 1 from pg_constraint co where co.conindid = i.indexrelid and co.contype in ('p', 'u', 'x'))
      order by c.relname`,
  )
  const policies = await rows<{ rel: number; line: string }>(
    db,
    `select p.polrelid::int as rel,
            'create policy ' || quote_ident(p.polname) || ' on ' || n.nspname || '.' || c.relname
              || case when p.polpermissive then '' else ' as restrictive' end
              || ' for ' || case p.polcmd when 'r' then 'select' when 'a' then 'insert' when 'w' then 'update'
                                          when 'd' then 'delete' else 'all' end
              || ' to ' || coalesce((select string_agg(case when r = 0 then 'public' else pg_get_userbyid(r) end, ', ' order by 1)
                                       from unnest(p.polroles) r), 'public')
              || coalesce(' using (' || pg_get_expr(p.polqual, p.polrelid) || ')', '')
              || coalesce(' with check (' || pg_get_expr(p.polwithcheck, p.polrelid) || ')', '') || ';' as line
       from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) order by p.polname`,
  )
  const triggers = await rows<{ rel: number; line: string }>(
    db,
    `select t.tgrelid::int as rel, pg_get_triggerdef(t.oid) || ';' as line
       from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where not t.tgisinternal and n.nspname = any($1) order by t.tgname`,
  )
  const byRel = <T extends { rel: number }>(list: T[]) => {
    const map = new Map<number, T[]>()
    for (const item of list) map.set(item.rel, [...(map.get(item.rel) ?? []), item])
    return map
  }
  const [cols, cons, idx, pols, trgs] = [columns, constraints, indexes, policies, triggers].map(byRel) as [
    Map<number, typeof columns>,
    Map<number, typeof constraints>,
    Map<number, typeof indexes>,
    Map<number, typeof policies>,
    Map<number, typeof triggers>,
  ]
  const columnGrants = (rel: number, name: string) =>
    (cols.get(rel) ?? []).flatMap((c) =>
      grantLines(c.acl, `${name} (${c.name})`).map((g) =>
        g.replace(/ on (.*) \((.*)\) to/, ' ($2) on $1 to'),
      ),
    )

  for (const t of tables) {
    const body = [
      ...(cols.get(t.oid) ?? []).map((c) => c.line),
      ...(cons.get(t.oid) ?? []).map((c) => c.line),
    ]
    out.push(`\ncreate table ${t.name} (\n  ${body.join(',\n  ')}\n);`)
    if (t.rls) out.push(`alter table ${t.name} enable row level security;`)
    if (t.forced) out.push(`alter table ${t.name} force row level security;`)
    out.push(
      ...grantLines(t.acl, t.name),
      ...columnGrants(t.oid, t.name),
      ...(idx.get(t.oid) ?? []).map((i) => i.line),
      ...(pols.get(t.oid) ?? []).map((p) => p.line),
      ...(trgs.get(t.oid) ?? []).map((tr) => tr.line),
    )
  }

  section('views')
  for (const v of await rows<{
    oid: number
    name: string
    def: string
    acl: string[] | null
    options: string[] | null
  }>(
    db,
    `select c.oid::int as oid, n.nspname || '.' || c.relname as name, pg_get_viewdef(c.oid) as def,
            c.relacl::text[] as acl, c.reloptions as options
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('v', 'm') and n.nspname = any($1) order by 2`,
  )) {
    const options = v.options?.length ? ` with (${v.options.join(', ')})` : ''
    out.push(
      `\ncreate view ${v.name}${options} as\n${v.def.trimEnd()}`,
      ...grantLines(v.acl, v.name),
      ...columnGrants(v.oid, v.name),
    )
  }

  section('functions')
  for (const f of await rows<{ def: string; acl: string[] | null; signature: string }>(
    db,
    `select pg_get_functiondef(p.oid) as def, p.proacl::text[] as acl,
            n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as signature
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = any($1) and p.prokind in ('f', 'p')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
      order by 3`,
  )) {
    out.push(`\n${f.def.trimEnd()};`, ...grantLines(f.acl, `function ${f.signature}`))
  }
  return out.join('\n') + '\n'
}

/** The schema of a fresh embedded database migrated to the end. */
export async function currentSchema(): Promise<string> {
  const db = await openPglite(null)
  try {
    await migrate(db)
    return await describeSchema(db)
  } finally {
    await db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync(CURRENT_SQL, await currentSchema())
  console.log(`Schéma écrit dans ${CURRENT_SQL}`)
}
