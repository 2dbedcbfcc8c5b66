import type { NamedRoutes } from '../navigation';

function RouteProbe({ name, args }: { name: string; args: unknown }) {
  return <output data-route-probe={name}>{JSON.stringify(args ?? null)}</output>;
}

/**
 * Named routes that draw their name and the arguments they were opened with, for the tests of a
 * screen that opens another area by name (the real screens come from the root's map).
 */
export function routeProbes(...names: string[]): NamedRoutes {
  return Object.fromEntries(
    names.map((name) => [name, (args: unknown) => <RouteProbe name={name} args={args} />]),
  );
}
