/** Names of values that never reach a log: passwords, captcha codes, sessions, tokens and keys. */
const SECRET_NAME = /pass|pwd|vcode|session|token|secret|auth|cookie/i;
const HIDDEN = '***';

const NAME = String.raw`[\w.-]*(?:pass|pwd|vcode|session|token|secret|auth|cookie)[\w.-]*`;
/** `name=value` in a query string or a form, up to the next separator. */
const ASSIGNED = new RegExp(String.raw`(${NAME})=[^&#\s"';,]*`, 'gi');
/** `"name":"value"` in JSON text, also inside an escaped JSON text (`\"name\":\"value\"`). */
const QUOTED = new RegExp(String.raw`(${NAME})(\\*")(\s*:\s*)\2(?:[^"\\]|\\.)*?\2`, 'gi');

/** The text with the value of every secret parameter or member it spells out replaced by "***". */
export function redactText(text: string): string {
  return text.replace(QUOTED, `$1$2$3$2${HIDDEN}$2`).replace(ASSIGNED, `$1=${HIDDEN}`);
}

function redactValue(value: unknown, key: string): unknown {
  if (key !== '' && SECRET_NAME.test(key) && value !== null && typeof value !== 'object') return HIDDEN;
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, ''));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redactValue(v, k)]));
  }
  return value;
}

/**
 * One line of the JSON log with every secret hidden: members named as secrets, and secret
 * parameters spelled out in any text (request addresses, error messages, stacks).
 */
export function redactLogLine(line: string): string {
  const end = line.endsWith('\n') ? '\n' : '';
  try {
    return JSON.stringify(redactValue(JSON.parse(line), '')) + end;
  } catch {
    return redactText(line);
  }
}

export interface LogDestination {
  write(line: string): void;
}

/** A log destination that hides secrets before anything reaches `target`. */
export function redactingDestination(target: LogDestination): LogDestination {
  return { write: (line) => target.write(redactLogLine(line)) };
}
