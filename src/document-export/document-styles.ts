/** The document's own style sheet, carried inside it so that its printed copy looks the same. */
export const DOCUMENT_STYLES = `
.plan-doc { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; line-height: 1.6; overflow-wrap: anywhere; }
.plan-doc h1, .plan-doc h2, .plan-doc h3 { font-weight: 700; margin: 1.4em 0 .6em; padding-bottom: .3em; border-bottom: 1px solid var(--color-border, #e5e7eb); }
.plan-doc h1 { font-size: 1.8em; } .plan-doc h2 { font-size: 1.4em; } .plan-doc h3 { font-size: 1.15em; }
.plan-doc p, .plan-doc ul, .plan-doc ol { margin: .6em 0; }
.plan-doc ul { list-style: disc; padding-left: 1.5em; } .plan-doc ol { list-style: decimal; padding-left: 1.5em; }
.plan-doc table { border-collapse: collapse; width: 100%; margin: 1em 0; font-size: .9em; }
.plan-doc th, .plan-doc td { border: 1px solid var(--color-border, #d1d5db); padding: 6px 10px; text-align: left; vertical-align: top; }
.plan-doc th { background: var(--color-muted, #f3f4f6); font-weight: 600; }
.plan-doc code { background: var(--color-muted, #f3f4f6); border-radius: 4px; padding: 1px 4px; font-size: .9em; }
.plan-doc pre { background: var(--color-muted, #f3f4f6); border-radius: 6px; padding: 12px; overflow-x: auto; }
.plan-doc blockquote { border-left: 4px solid #6366f1; margin: 1em 0; padding: .2em 1em; color: var(--color-muted-foreground, #4b5563); }
@media print { body { margin: 20px; } .plan-doc { padding: 0; } }
@media screen { body > .plan-doc { margin: 40px; } }
`
