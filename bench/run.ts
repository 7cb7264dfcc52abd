// Runs every benchmark in turn; each prints its own figures beside its baseline or budget.
const benches = [
  './bundle.ts',
  './phone.ts',
  './records.ts',
  './memory.ts',
  './rest.ts',
  './realtime.ts',
  './loyalty.ts',
  './ocr.ts',
  './invoices.ts',
  './executive.ts',
  './sign-in-flood.ts',
]

for (const path of benches) {
  const mod = (await import(path)) as { main: () => Promise<unknown> }
  await mod.main()
}

export {}
