// Character references in titles, decoded without an HTML parser: the cards
// draw titles as plain text, and the parser's code stays off the first screen.
// Names are the HTML 4 set (with "apos"), which covers what the site's
// editor and WordPress write; a reference this does not know is left as sent.

// name, then its code point in base 36
const NAMED_TABLE =
  'nbsp 4g iexcl 4h cent 4i pound 4j curren 4k yen 4l brvbar 4m sect 4n uml 4o copy 4p ordf 4q laquo 4r not 4s ' +
  'shy 4t reg 4u macr 4v deg 4w plusmn 4x sup2 4y sup3 4z acute 50 micro 51 para 52 middot 53 cedil 54 sup1 55 ' +
  'ordm 56 raquo 57 frac14 58 frac12 59 frac34 5a iquest 5b Agrave 5c Aacute 5d Acirc 5e Atilde 5f Auml 5g Aring ' +
  '5h AElig 5i Ccedil 5j Egrave 5k Eacute 5l Ecirc 5m Euml 5n Igrave 5o Iacute 5p Icirc 5q Iuml 5r ETH 5s Ntilde ' +
  '5t Ograve 5u Oacute 5v Ocirc 5w Otilde 5x Ouml 5y times 5z Oslash 60 Ugrave 61 Uacute 62 Ucirc 63 Uuml 64 ' +
  'Yacute 65 THORN 66 szlig 67 agrave 68 aacute 69 acirc 6a atilde 6b auml 6c aring 6d aelig 6e ccedil 6f egrave ' +
  '6g eacute 6h ecirc 6i euml 6j igrave 6k iacute 6l icirc 6m iuml 6n eth 6o ntilde 6p ograve 6q oacute 6r ocirc ' +
  '6s otilde 6t ouml 6u divide 6v oslash 6w ugrave 6x uacute 6y ucirc 6z uuml 70 yacute 71 thorn 72 yuml 73 quot ' +
  'y amp 12 lt 1o gt 1q apos 13 OElig 9e oelig 9f Scaron 9s scaron 9t Yuml ag circ jq tilde kc ensp 6bm emsp 6bn ' +
  'thinsp 6bt zwnj 6bw zwj 6bx lrm 6by rlm 6bz ndash 6c3 mdash 6c4 lsquo 6c8 rsquo 6c9 sbquo 6ca ldquo 6cc rdquo ' +
  '6cd bdquo 6ce dagger 6cg Dagger 6ch permil 6cw lsaquo 6d5 rsaquo 6d6 euro 6gc fnof b6 Alpha pd Beta pe Gamma ' +
  'pf Delta pg Epsilon ph Zeta pi Eta pj Theta pk Iota pl Kappa pm Lambda pn Mu po Nu pp Xi pq Omicron pr Pi ps ' +
  'Rho pt Sigma pv Tau pw Upsilon px Phi py Chi pz Psi q0 Omega q1 alpha q9 beta qa gamma qb delta qc epsilon qd ' +
  'zeta qe eta qf theta qg iota qh kappa qi lambda qj mu qk nu ql xi qm omicron qn pi qo rho qp sigmaf qq sigma ' +
  'qr tau qs upsilon qt phi qu chi qv psi qw omega qx thetasym r5 upsih r6 piv ra bull 6ci hellip 6cm prime 6cy ' +
  'Prime 6cz oline 6da frasl 6dg weierp 6jc image 6j5 real 6jg trade 6jm alefsym 6k5 larr 6mo uarr 6mp rarr 6mq ' +
  'darr 6mr harr 6ms crarr 6np lArr 6og uArr 6oh rArr 6oi dArr 6oj hArr 6ok forall 6ps part 6pu exist 6pv empty ' +
  '6px nabla 6pz isin 6q0 notin 6q1 ni 6q3 prod 6q7 sum 6q9 minus 6qa lowast 6qf radic 6qi prop 6ql infin 6qm ' +
  'ang 6qo and 6qv or 6qw cap 6qx cup 6qy int 6qz there4 6r8 sim 6rg cong 6rp asymp 6rs ne 6sg equiv 6sh le 6sk ' +
  'ge 6sl sub 6te sup 6tf nsub 6tg sube 6ti supe 6tj oplus 6tx otimes 6tz perp 6ud sdot 6v9 lceil 6x4 rceil 6x5 ' +
  'lfloor 6x6 rfloor 6x7 lang 7vs rang 7vt loz 7gq spades 7kw clubs 7kz hearts 7l1 diams 7l2';

let named: Map<string, string> | undefined;
function namedRefs(): Map<string, string> {
  if (named) return named;
  const parts = NAMED_TABLE.split(' ');
  named = new Map();
  for (let i = 0; i < parts.length; i += 2) named.set(parts[i]!, String.fromCodePoint(parseInt(parts[i + 1]!, 36)));
  return named;
}

// What HTML makes of the C1 controls: the windows-1252 characters in their place.
const WINDOWS_1252: Record<number, number> = {
  0x80: 0x20ac, 0x82: 0x201a, 0x83: 0x0192, 0x84: 0x201e, 0x85: 0x2026, 0x86: 0x2020, 0x87: 0x2021, 0x88: 0x02c6,
  0x89: 0x2030, 0x8a: 0x0160, 0x8b: 0x2039, 0x8c: 0x0152, 0x8e: 0x017d, 0x91: 0x2018, 0x92: 0x2019, 0x93: 0x201c,
  0x94: 0x201d, 0x95: 0x2022, 0x96: 0x2013, 0x97: 0x2014, 0x98: 0x02dc, 0x99: 0x2122, 0x9a: 0x0161, 0x9b: 0x203a,
  0x9c: 0x0153, 0x9e: 0x017e, 0x9f: 0x0178,
};

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(WINDOWS_1252[code] ?? code);
}

/** The names this decoder knows. */
export function knownCharRefNames(): string[] {
  return [...namedRefs().keys()];
}

// Numbers are read with or without the closing ";", as HTML reads them; names only with it.
const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]+);?|#([0-9]+);?|([A-Za-z][A-Za-z0-9]*);)/g;

function decoded(whole: string, hex: string | undefined, decimal: string | undefined, name: string | undefined): string {
  // Long runs of digits would overflow to a wrong character; they are out of range anyway.
  if (hex !== undefined) return fromCodePoint(hex.length > 8 ? Infinity : parseInt(hex, 16));
  if (decimal !== undefined) return fromCodePoint(decimal.length > 8 ? Infinity : parseInt(decimal, 10));
  return namedRefs().get(name!) ?? whole;
}

/** The text with its named, decimal and hex references decoded; malformed or unknown ones stay as they are. */
export function decodeCharRefs(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, hex?: string, decimal?: string, name?: string) => decoded(whole, hex, decimal, name));
}

const REFERENCE_HERE = new RegExp(REFERENCE.source, 'y');

/** The reference that begins at `at`, as read by `decodeCharRefs`: where it ends and what it decodes to. */
export function charRefAt(text: string, at: number): { end: number; decoded: string } | undefined {
  REFERENCE_HERE.lastIndex = at;
  const m = REFERENCE_HERE.exec(text);
  return m ? { end: at + m[0].length, decoded: decoded(m[0], m[1], m[2], m[3]) } : undefined;
}

/**
 * Whether every "&" that could begin a reference begins one this decoder
 * reads as HTML does: a number, or a name it knows closed by ";". HTML also
 * decodes some names without the ";" (even at the start of a longer word):
 * such a text is left to the HTML renderer.
 */
export function charRefsAllKnown(text: string): boolean {
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (!/[#A-Za-z0-9]/.test(text[at + 1] ?? '')) continue;
    REFERENCE.lastIndex = at;
    const m = REFERENCE.exec(text);
    if (!m || m.index !== at || (m[3] !== undefined && !namedRefs().has(m[3]))) return false;
  }
  return true;
}
