/**
 * A reader for the old-style (OpenStep) property lists that Xcode projects are written in:
 * dictionaries `{ key = value; }`, arrays `( a, b, )`, quoted and bare strings, comments.
 * It fails on anything malformed, so a hand edit that breaks the project shows here.
 */
export type OpenStepValue = string | OpenStepValue[] | { [key: string]: OpenStepValue };

export function parseOpenStep(text: string): OpenStepValue {
  let at = 0;

  // The line number is one more than the newlines before `at`, so an error names the place where
  // reading stopped, not where the enclosing value began.
  const fail = (what: string): never => {
    const line = text.slice(0, at).split('\n').length;
    throw new Error(`OpenStep plist: ${what} at line ${line}`);
  };

  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at]!)) at++;
      if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else return;
    }
  };

  const expect = (char: string) => {
    skip();
    if (text[at] !== char) fail(`expected "${char}", found "${text[at] ?? 'end'}"`);
    at++;
  };

  const string = (): string => {
    skip();
    if (text[at] === '"') {
      let out = '';
      at++;
      while (text[at] !== '"') {
        // Past the end `text[at]` is undefined, which also differs from a quote, so without this
        // check the loop would never finish.
        if (at >= text.length) fail('unclosed string');
        if (text[at] === '\\') {
          const next = text[at + 1];
          // Apart from `\n` and `\t`, an escape yields the character after the backslash, so `\"`
          // gives a plain quote.
          out += next === 'n' ? '\n' : next === 't' ? '\t' : (next ?? '');
          at += 2;
        } else out += text[at++];
      }
      at++;
      return out;
    }
    const match = /^[A-Za-z0-9_$+/.:-]+/.exec(text.slice(at));
    if (!match) fail(`unexpected "${text[at] ?? 'end'}"`);
    at += match![0].length;
    return match![0];
  };

  const value = (): OpenStepValue => {
    skip();
    if (text[at] === '{') {
      at++;
      const out: Record<string, OpenStepValue> = {};
      for (;;) {
        skip();
        if (text[at] === '}') {
          at++;
          return out;
        }
        const key = string();
        expect('=');
        out[key] = value();
        // The semicolon is required after the last entry too: `{ a = 1; }` reads, `{ a = 1 }`
        // fails.
        expect(';');
      }
    }
    if (text[at] === '(') {
      at++;
      const out: OpenStepValue[] = [];
      for (;;) {
        skip();
        if (text[at] === ')') {
          at++;
          return out;
        }
        out.push(value());
        skip();
        // The comma is consumed if present and may be left out only before the closing bracket:
        // `(a, b)` and `(a, b,)` both give two items, `(a b)` fails.
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('expected "," or ")"');
      }
    }
    return string();
  };

  const result = value();
  skip();
  // One value must fill the whole text, apart from blanks and comments around it.
  if (at !== text.length) fail('trailing text');
  return result;
}
