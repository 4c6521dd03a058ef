/** The parts of a plugin's rejection that callers look at. */
export interface PluginError {
  code: string;
  message: string;
}

export function pluginError(error: unknown): PluginError {
  if (typeof error !== 'object' || error === null) return { code: '', message: String(error) };
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code: typeof code === 'string' ? code : '', message: typeof message === 'string' ? message : '' };
}
