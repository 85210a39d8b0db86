/*
 * Runs scriptTypeOf over pairs of attribute values and compares the kind it returns. The rows show
 * the precedence: an exact "module" wins, then a type attribute that is present, even an empty
 * one, and the language counts only when the type is absent.
 */
import { describe, expect, it } from 'vitest';
import { ScriptType, scriptTypeOf } from './script_type.ts';

const classic = ScriptType.classic;
const module = ScriptType.module;
const dataBlock = ScriptType.dataBlock;

describe('the script type of a script element', () => {
  // [type attribute, language attribute, what it holds]; undefined is an absent attribute.
  it.each([
    [undefined, undefined, classic],
    ['', undefined, classic],
    ['', 'vbscript', classic],
    [undefined, '', classic],
    [' TEXT/JavaScript\t', undefined, classic],
    ['application/x-ecmascript', undefined, classic],
    ['text/javascript1.5', undefined, classic],
    ['text/javascript;charset=UTF-8', undefined, dataBlock],
    ['text/javascript; x-test=abc', 'javascript', dataBlock],
    ['text/javascript1.7', undefined, dataBlock],
    ['application/json', undefined, dataBlock],
    ['text/plain', 'javascript', dataBlock],
    [undefined, 'javascript', classic],
    [undefined, 'JavaScript1.3', classic],
    [undefined, 'ecmascript', classic],
    [undefined, 'vbscript', dataBlock],
    [undefined, 'javascript;charset=UTF-8', dataBlock],
    ['module', undefined, module],
    ['module', 'vbscript', module],
    ['Module', undefined, classic],
  ] as const)('type %j with language %j', (type, language, expected) => {
    // With no type, 'JavaScript1.3' becomes "text/javascript1.3", which is in the set of
    // JavaScript types, while "text/vbscript" is not and gives a data block.
    expect(scriptTypeOf(type, language)).toBe(expected);
  });
});
