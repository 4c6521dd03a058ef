import type { ServiceName } from '../server/ports';

/** The environment variable that sets each service's port for `npm start`, and its default. */
export const PORT_VARIABLES: Readonly<Record<ServiceName, { name: string; port: number }>> = {
  web: { name: 'PORT', port: 8080 },
  lab: { name: 'KORVANE_LAB_PORT', port: 8801 },
  account: { name: 'KORVANE_ACCOUNT_PORT', port: 8810 },
  update: { name: 'KORVANE_UPDATE_PORT', port: 8820 },
  push: { name: 'KORVANE_PUSH_PORT', port: 8830 },
  chat: { name: 'KORVANE_CHAT_PORT', port: 8840 },
};

/** The port a variable asks for, undefined when it is unset or empty. */
export function portFromEnv(service: ServiceName, env: NodeJS.ProcessEnv = process.env): number | undefined {
  const { name } = PORT_VARIABLES[service];
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return Number(text);
}

/** How to move a service to another port, as the advice on a taken port words it. */
export function portSetting(service: ServiceName): string {
  const { name, port } = PORT_VARIABLES[service];
  const example = `${name}=${port + 1000} npm start`;
  return service === 'lab' ? `${name}, the first lab's port (the second lab takes the next one), e.g. ${example}` : `${name}, e.g. ${example}`;
}
