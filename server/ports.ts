/** The services that listen on a port of their own. */
export type ServiceName = 'lab' | 'account' | 'update' | 'push' | 'chat' | 'web';

/** A service could not listen because another program holds its port. */
export class PortInUseError extends Error {
  override readonly name = 'PortInUseError';

  constructor(
    readonly service: ServiceName,
    /** The service as people call it, e.g. "lab server 2". */
    readonly label: string,
    readonly port: number,
  ) {
    super(`port ${port} (${label}) is already in use`);
  }
}

/** The error of a failed listen: a PortInUseError when the port was taken, else the error itself. */
export function listenFailure(error: unknown, service: ServiceName, label: string, port: number): unknown {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return code === 'EADDRINUSE' ? new PortInUseError(service, label, port) : error;
}

/** What to tell the person who started the servers: which port is taken and which setting moves it. */
export function portInUseAdvice(error: PortInUseError, setting: (service: ServiceName) => string): string {
  return (
    `Port ${error.port} (the ${error.label}) is already in use, perhaps by another Korvane that is still running.\n` +
    `Stop that one, or give this one another port with ${setting(error.service)}.`
  );
}
