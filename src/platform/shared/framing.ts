/**
 * Whether a site's reply headers refuse every frame of another origin, as the web view reads
 * them: a "frame-ancestors" policy wins over X-Frame-Options; a policy that lists sources but no
 * "*" is taken as a refusal (the app's own origin is never one a site names).
 */
export function refusesFraming(xFrameOptions: string | null, csp: string | null): boolean {
  const policies = (csp ?? '').split(',');
  let ancestors: string[] | null = null;
  for (const policy of policies) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      // every policy must allow the frame: one that does not is enough to refuse it
      if (!sources.includes('*')) return true;
      ancestors = sources;
    }
  }
  if (ancestors !== null) return false;
  const xfo = (xFrameOptions ?? '').split(',').map((v) => v.trim().toLowerCase());
  return xfo.includes('deny') || xfo.includes('sameorigin');
}
