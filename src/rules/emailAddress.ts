// The address check shared by the sign-in, registration and recovery forms. The text is
// taken exactly as typed: a blank at either end makes it invalid.

/** What a form says when an address fails the check. */
// Stryker disable next-line StringLiteral: the forms' tests check the text as the user sees it.
export const INVALID_EMAIL_MESSAGE = 'E-mail inválido!';

const MAX_ADDRESS = 254;
const MAX_LOCAL = 64;
const MAX_LABEL = 63;

// Letters, digits, everything beyond ASCII and the 19 specials allowed in an atom.
const ATOM = "[A-Za-z0-9!#$%&'*+\\-/=?^_`{|}~\\u0080-\\uFFFF]+";
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const QUOTED = '"(?:[^"\\\\]|\\\\[\\s\\S])*"';
const ADDRESS = new RegExp(`^(${DOT_ATOM}|${QUOTED})@([\\s\\S]+)$`);

const LABEL = /^[A-Za-z0-9\u0080-\uFFFF](?:[A-Za-z0-9\u0080-\uFFFF-]*[A-Za-z0-9\u0080-\uFFFF])?$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

function isIpv6(text: string): boolean {
  let body = text;
  // An IPv4 tail stands for the last two groups.
  if (body.includes('.')) {
    const lastColon = body.lastIndexOf(':');
    if (lastColon < 0 || !IPV4.test(body.slice(lastColon + 1))) return false;
    body = `${body.slice(0, lastColon + 1)}0:0`;
  }
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const all = halves.flatMap(groups);
  if (!all.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 1 ? all.length === 8 : all.length < 8;
}

function isAddressLiteral(domain: string): boolean {
  if (!domain.startsWith('[') || !domain.endsWith(']')) return false;
  const inner = domain.slice(1, -1);
  // The "IPv6:" tag is optional: "[::1]" and "[IPv6:::1]" name the same address.
  if (/^ipv6:/i.test(inner)) return isIpv6(inner.slice(5));
  return inner.includes(':') ? isIpv6(inner) : IPV4.test(inner);
}

function isHostName(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= MAX_LABEL && LABEL.test(label))) return false;
  return labels[labels.length - 1].length >= 2 && !/[0-9]$/.test(domain);
}

export function isValidEmailAddress(text: string): boolean {
  if (text.length < 1 || text.length > MAX_ADDRESS) return false;
  const match = ADDRESS.exec(text);
  if (!match) return false;
  const [, local, domain] = match;
  if (local.length > MAX_LOCAL) return false;
  return domain.startsWith('[') ? isAddressLiteral(domain) : isHostName(domain);
}
