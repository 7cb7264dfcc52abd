// Runs every benchmark in turn; each prints its own figures beside its baseline.
const benches = ['./rest.ts', './realtime.ts']

for (const path of benches) {
  const mod = (await import(path)) as { main: () => Promise<void> }
  await mod.main()
}
