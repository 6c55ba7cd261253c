// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerDecode, type DecodeMessage, JsonAssembler, type Slice, sliceBudget } from './json_slices';

/**
 * The computed ['__proto__'] makes an own property, which JSON.stringify writes out; a plain
 * __proto__ in the literal would set the prototype and drop out of the text.
 */
const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    identifier: i % 2 ? i : `id-${i}`,
    title: `Title ${i} ✓ – "quoted" \\ \u00e9`,
    poster: { url: null, sizes: [i, -i, 0.5] },
    metaInfo: { cast: [], genres: [['drama', i]], ['__proto__']: { paid: i % 3 === 0 } },
  }));

/**
 * deep(3) gives [[[1]]]. At 3000 levels the text has 6001 characters, and m levels span 2m from
 * bracket to bracket, so budget 2000 still leaves the outer 2000 containers to go over one by one.
 */
function deep(levels: number): string {
  return `${'['.repeat(levels)}1${']'.repeat(levels)}`;
}

/**
 * Later tests pick bodies by position, 0 for the nested arrays and 5 for the __proto__ keys, so a
 * new entry belongs at the end.
 */
const bodies: [string, string][] = [
  ['nested big arrays', JSON.stringify({ hollywood: { data: records(120) }, south: { data: records(40) } })],
  ['arrays of arrays', JSON.stringify([records(30), [records(30), []], [[[1, 2, [3]]]], Array(200).fill(7)])],
  ['empty containers among big ones', JSON.stringify({ a: [], b: {}, c: [[], [{}]], d: records(50), e: [] })],
  [
    'unicode strings',
    JSON.stringify(Array.from({ length: 80 }, (_, i) => `${i} 😀 مرحبا עברית \u0000\u2028 "\\/`)).replace(
      '"0',
      '"\\ud800 0',
    ),
  ],
  ['numbers', '[0,-0,1e308,5e-324,-1.5,123456789012345678901234567890,1E2,-0.0,null,true,false]'],
  [
    '__proto__ keys',
    '{"__proto__":{"polluted":true},"constructor":{"__proto__":null},"list":[{"__proto__":[1]}]}',
  ],
  [
    'many keys, integer-like among them',
    JSON.stringify(Object.fromEntries(records(60).map((r, i) => [i % 7 ? `k${i}` : String(i), r]))),
  ],
  [
    'indented text, escapes at string ends',
    JSON.stringify({ a: records(20), b: ['\\', '"', 'x\\"y\\'] }, null, 2),
  ],
  ['keys met twice', `{"a":1,"b":${JSON.stringify(records(10))},"a":${JSON.stringify(records(5))},"b":2}`],
  [
    'white space, colons and escaped quotes around long children',
    ` \n{ "k\\":x" :\t${JSON.stringify(records(8))} , "e" : [ ${' '.repeat(300)} ] ,"o":{ ${' '.repeat(300)}}, "n":[[ ${JSON.stringify(records(4))} ] ,[]]}\r\n`,
  ],
  ['a root string', JSON.stringify('x'.repeat(5000))],
  ['a root number', '  42  '],
  ['deep nesting', deep(3000)],
];

/**
 * Where two parsed values first differ, or null: own keys in order, prototypes, array-ness, and
 * primitives by Object.is (so -0 counts). Iterative and descriptor-based, so deep nesting and own
 * "__proto__" keys compare as data.
 */
function firstDifference(actual: unknown, expected: unknown): string | null {
  const stack: [unknown, unknown, string][] = [[actual, expected, '$']];
  while (stack.length > 0) {
    const [a, b, path] = stack.pop() as [unknown, unknown, string];
    // An object set against a primitive lands here too, and Object.is tells them apart.
    if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
      if (!Object.is(a, b)) return path;
      continue;
    }
    if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b))
      return path;
    const keys = Object.getOwnPropertyNames(a);
    // For arrays the names include length. The separator keeps lists such as a, bc and ab, c from
    // joining into the same string.
    if (keys.join('\u0001') !== Object.getOwnPropertyNames(b).join('\u0001')) return `${path} (keys)`;
    for (const key of keys) {
      const left = Object.getOwnPropertyDescriptor(a, key);
      const right = Object.getOwnPropertyDescriptor(b, key);
      stack.push([left?.value, right?.value, `${path}.${key}`]);
    }
  }
  return null;
}

/** Runs one decode through the worker's logic, cloning each message as postMessage does. */
function decode(text: string, budget: number): { value: unknown; messages: DecodeMessage[] } {
  const messages: DecodeMessage[] = [];
  answerDecode({ id: 1, text }, (message) => messages.push(structuredClone(message)), budget);
  const last = messages[messages.length - 1];
  // A root that is no long container is left to the page's own parse.
  if (last.kind === 'unsent') return { value: JSON.parse(text), messages };
  const assembler = new JsonAssembler();
  const done = messages.map((message) => assembler.accept(message as Slice));
  // Only the end slice may complete the value. An 'invalid' message matches no case in accept, so
  // done would hold no true and this check fails.
  expect(done.indexOf(true)).toBe(messages.length - 1);
  return { value: assembler.value(), messages };
}

describe('decoding in slices', () => {
  it.each(bodies)('%s come back as JSON.parse gives them', (_, body) => {
    const expected = JSON.parse(body);
    // Every body is shorter than sliceBudget, so that budget ends in 'unsent' and a whole parse,
    // while 64 cuts even small containers apart.
    for (const budget of [64, 2000, sliceBudget]) {
      const { value, messages } = decode(body, budget);
      expect(firstDifference(value, expected)).toBeNull();
      // The shell, at least one run or open, and the end make three; a root string or number
      // yields a lone 'unsent' instead.
      if (budget === 64 && typeof expected === 'object') expect(messages.length).toBeGreaterThan(2);
    }
  });

  it('keeps every run within its budget unless it holds a single child', () => {
    const budget = 2000;
    const runs: string[] = [];
    answerDecode(
      { id: 1, text: bodies[0][1] },
      (message) => {
        if (message.kind === 'run') runs.push(message.text);
      },
      budget,
    );
    expect(runs.length).toBeGreaterThan(10);
    for (const run of runs) {
      // sliceText closes a run before the child that would overrun it: with a run from 100 and a
      // child ending at 2150, 2050 exceeds 2000, so that child starts the next run. A longer run
      // can thus hold one child alone.
      if (run.length > budget) expect(JSON.parse(`[${run}]`)).toHaveLength(1);
    }
  });

  it('keeps __proto__ an own key and the prototype untouched', () => {
    // At budget 16, {"polluted":true} spans exactly 16 and stays in a run, so its key passes
    // through fill; there plain assignment would replace the prototype rather than create the key.
    const { value } = decode(bodies[5][1], 16) as { value: Record<string, unknown> };
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The comparison itself tells these apart.
    expect(
      firstDifference(value, JSON.parse('{"constructor":{"__proto__":null},"list":[{"__proto__":[1]}]}')),
    ).toBe('$ (keys)');
    expect(firstDifference(JSON.parse('[0,-0]'), [0, 0])).toBe('$.1');
  });

  it.each([
    ['<html>', sliceBudget],
    ['{"data":[1,2', sliceBudget],
    ['', sliceBudget],
    ['[1,]', sliceBudget],
    [bodies[0][1].slice(0, -40), 64],
    [`${bodies[0][1]} x`, 64],
  ])('answers %#, a text that is not JSON, with the parser’s own message last', (body, budget) => {
    // Each text fails before sliceText yields its shell, by a throw or for want of a long root, so
    // the message comes from the whole parse in answerDecode.
    const messages: DecodeMessage[] = [];
    answerDecode({ id: 4, text: body }, (message) => messages.push(message), budget);
    let parserMessage = '';
    try {
      JSON.parse(body);
    } catch (error) {
      parserMessage = (error as SyntaxError).message;
    }
    expect(messages[messages.length - 1]).toEqual({ id: 4, kind: 'invalid', message: parserMessage });
    expect(messages.filter((m) => m.kind === 'end')).toEqual([]);
  });
});
