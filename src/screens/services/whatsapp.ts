import { config } from '../../config';

export type Urgency = 'Baixa' | 'Normal' | 'Alta';

export interface RequestDetails {
  serviceName: string;
  name: string;
  /** Left out of the message when empty. */
  company: string;
  description: string;
  urgency: Urgency;
}

/** The prefilled WhatsApp text; no line feed after the last line. */
export function buildRequestMessage({ serviceName, name, company, description, urgency }: RequestDetails) {
  const lines = [`Olá, gostaria de solicitar o serviço "${serviceName}".`, `Nome: ${name}`];
  if (company !== '') lines.push(`Empresa: ${company}`);
  lines.push(`Descrição: ${description}`, `Urgência: ${urgency}`);
  return lines.join('\n');
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

function percent(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/**
 * RFC 3986 query-component encoding: only unreserved characters stay as they are.
 * encodeURIComponent leaves !'()* alone and throws on a lone surrogate; here a lone
 * surrogate goes out as U+FFFD instead of failing after the request was recorded.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0)!;
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    out += utf8Bytes(codePoint).map(percent).join('');
  }
  return out;
}

export function shortLink(encodedMessage: string): string {
  return `${config.whatsappShortLinkUrl}/+${config.whatsappNumber}?text=${encodedMessage}`;
}

export function apiLink(encodedMessage: string): string {
  return `${config.whatsappApiUrl}/send?phone=${config.whatsappNumber}&text=${encodedMessage}`;
}
