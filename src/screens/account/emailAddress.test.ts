/*
 * Pins down isValidEmailAddress with two tables, one of addresses that must pass and one of
 * addresses that must fail. Several refused rows sit right next to an accepted one and so fix both
 * sides of a limit, such as 64 against 65 characters before the at sign.
 */
import { isValidEmailAddress } from './emailAddress';

/**
 * The longest label accepted; one more "a" in the refusal table makes it 64.
 */
const longLabel = 'a'.repeat(63);

describe('isValidEmailAddress', () => {
  // The unusual forms count as valid too: a quoted local part may be empty or hold a blank, an at
  // sign or an escaped quote, letters may lie outside ASCII, and the IPv6 tag matches in either
  // case.
  it.each([
    'ana@talvo.com.br',
    'a@bc.de',
    'first.last@example.com',
    "!#$%&'*+-/=?^_`{|}~@example.com",
    'user+tag@sub.example.org',
    'josé@exemplo.com.br',
    'ana@exemplação.com.br',
    'ana@ïnfo.中国',
    '"ana maria"@example.com',
    '"a@b\\"c"@example.com',
    '""@example.com',
    'ana@[192.168.0.1]',
    'ana@[IPv6:2001:db8::1]',
    'ana@[ipv6:::ffff:10.0.0.1]',
    'ana@[IPv6:1:2:3:4:5:6:7:8]',
    'ana@1a.example.com',
    'ana@a-b.co',
    `ana@${longLabel}.com`,
    `${'a'.repeat(64)}@example.com`,
  ])('accepts %s', (address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  // The first column only names the case. In the row for the total length each label is within its
  // own limit, but five of 63 with their dots, "ana@" and ".com" make 327 characters.
  it.each([
    ['empty', ''],
    ['no at sign', 'ana.talvo.com.br'],
    ['nothing before the at sign', '@talvo.com.br'],
    ['nothing after the at sign', 'ana@'],
    ['a single label', 'ana@localhost'],
    ['a trailing dot', 'ana@talvo.com.br.'],
    ['a leading dot in the local part', '.ana@talvo.com'],
    ['two dots in a row in the local part', 'ana..maria@talvo.com'],
    ['a trailing dot in the local part', 'ana.@talvo.com'],
    ['two dots in a row in the domain', 'ana@talvo..com'],
    ['a digit at the end', 'ana@talvo.com1'],
    ['an all-digit domain', 'ana@192.168.0.1'],
    ['a one-letter last label', 'ana@talvo.c'],
    ['a label ending in a hyphen', 'ana@talvo-.com'],
    ['a label starting with a hyphen', 'ana@-talvo.com'],
    ['a label of 64 characters', `ana@${longLabel}a.com`],
    ['a local part of 65 characters', `${'a'.repeat(65)}@example.com`],
    ['more than 254 characters', `ana@${Array(5).fill(longLabel).join('.')}.com`],
    ['a leading blank', ' ana@talvo.com.br'],
    ['a trailing blank', 'ana@talvo.com.br '],
    ['a blank inside', 'ana maria@talvo.com.br'],
    ['two at signs', 'ana@maria@talvo.com'],
    ['an unclosed quote', '"ana@talvo.com'],
    ['a quoted part followed by text', '"ana"maria@talvo.com'],
    ['parentheses', 'ana(x)@talvo.com'],
    ['an underscore in the domain', 'ana@tal_vo.com'],
    ['an IPv4 literal out of range', 'ana@[256.1.1.1]'],
    ['an IPv4 literal of three parts', 'ana@[1.2.3]'],
    ['an IPv6 literal without its tag', 'ana@[2001:db8::1]'],
    ['an IPv6 literal with two gaps', 'ana@[IPv6:1::2::3]'],
    ['an IPv6 literal of nine groups', 'ana@[IPv6:1:2:3:4:5:6:7:8:9]'],
    ['an unclosed literal', 'ana@[192.168.0.1'],
  ])('refuses %s', (_, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });
});
