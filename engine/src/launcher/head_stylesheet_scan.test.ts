/*
 * Runs the look-ahead over small pieces of markup and compares the hrefs it returns. The rows
 * cover what it must collect, what it must leave to the parser and where it must stop reading. An
 * empty expected list is as strict as a full one, because a link taken wrongly would start a fetch
 * the page never asked for.
 */
import { describe, expect, it } from 'vitest';
import { headStylesheetHrefs } from './head_stylesheet_scan.ts';

describe('the look-ahead for the head\'s style sheets', () => {
  // Each row holds a title, the markup and the expected hrefs; only the title is printed, through
  // the %s in the test's name.
  it.each<[string, string, string[]]>([
    ['a plain link', '<!doctype html><html><head><link rel="stylesheet" href="a.css"></head>', ['a.css']],
    ['links in order, any attribute quoting and case', `<HEAD><LINK REL=StyleSheet HREF=a.css><link href='b.css' rel="icon stylesheet"><link rel=stylesheet href="c.css" media="screen">`, ['a.css', 'b.css', 'c.css']],
    ['a > inside a quoted value', '<meta content="a>b"><link rel="stylesheet" href="x>y.css">', ['x>y.css']],
    ['alternate, disabled, other types and print media are left to the parser', '<link rel="alternate stylesheet" href="1.css"><link rel=stylesheet disabled href=2.css><link rel=stylesheet type=text/less href=3.css><link rel=stylesheet media=print href=4.css><link rel=preload href=5.css>', []],
    ['a character reference in the href is left to the parser', '<link rel=stylesheet href="a.css?x=1&amp;y=2">', []],
    ['links inside comments, scripts, styles, templates and noscript are not links', '<!-- <link rel=stylesheet href=1.css> --><script>"<link rel=stylesheet href=2.css>"</script><style>/*<link rel=stylesheet href=3.css>*/</style><noscript><link rel=stylesheet href=4.css></noscript><template><link rel=stylesheet href=5.css></template><link rel=stylesheet href=6.css>', ['6.css']],
    ['the body ends the head', '<head></head><body><link rel=stylesheet href=late.css>', []],
    ['a base element ends the look-ahead: later links resolve against it', '<link rel=stylesheet href=a.css><base href="/x/"><link rel=stylesheet href=b.css>', ['a.css']],
    ['an unclosed comment or tag ends it', '<link rel=stylesheet href=a.css><!-- <link rel=stylesheet href=b.css>', ['a.css']],
    ['stray less-than signs and end tags are passed over', '<title>a < b</title> < <3 </p><link rel=stylesheet href=a.css>', ['a.css']],
  ])('%s', (_, markup, expected) => {
    // The comparison covers order and count as well as content, so a link collected twice or out
    // of document order fails the row.
    expect(headStylesheetHrefs(markup)).toEqual(expected);
  });
});
