// Module hook for the test runner: JSON files imported without `with { type: 'json' }` (as the app
// and the backend do through their bundlers) load as JSON modules.
export async function load(url, context, nextLoad) {
  if (url.startsWith('file:') && url.endsWith('.json') && !context.importAttributes?.type) {
    return nextLoad(url, { ...context, importAttributes: { ...context.importAttributes, type: 'json' } });
  }
  return nextLoad(url, context);
}
