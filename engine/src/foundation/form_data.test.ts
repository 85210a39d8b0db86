/*
 * Pins the exact multipart bytes a form produces, its computed length, and how used-up or failing
 * sources surface as errors. Most expectations are built from the form's own boundary, so random
 * ones work too; the exact-bytes test fixes the random source because it compares two forms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaType } from '../../../platform/core/media_type.ts';
import { FORM_DATA_FINALIZED, FormData, setFormDataRandom } from './form_data.ts';
import { MULTIPART_FILE_FINALIZED, MultipartFile } from './multipart_file.ts';

const text = (bytes: Uint8Array): string => Buffer.from(bytes).toString('utf8');

async function body(form: FormData): Promise<string> {
  return text(await form.toBytes());
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * The setter hands back the previous generator, which afterEach reinstates. Call this once per
 * test: a second call would save the first fixed generator as the one to restore.
 */
function fixBoundary(id: number): void {
  const previous = setFormDataRandom(() => id);
  restore = () => setFormDataRandom(previous);
}

describe('FormData', () => {
  it('writes a single field exactly and counts its bytes', async () => {
    fixBoundary(42);
    const form = FormData.fromMap({ a: 1 });
    const b = form.boundary;
    expect(b).toBe('--vesk-boundary-0000000042');
    // A second form is serialized because a form can be finalized only once; the fixed id gives
    // both the same boundary.
    expect(await body(FormData.fromMap({ a: 1 }))).toBe(
      `--${b}\r\ncontent-disposition: form-data; name="a"\r\n\r\n1\r\n--${b}--\r\n`,
    );
    expect(form.length).toBe(b.length + 44 + 1 + 6 + b.length + 6);
  });

  it('gives the prefix, a dash and ten digits as boundary', () => {
    expect(new FormData().boundary).toMatch(/^--vesk-boundary-\d{10}$/);
  });

  it('escapes quotes and line breaks in names', async () => {
    // The CRLF pair stays one escaped break, while the lone line feed is widened to %0D%0A.
    expect(await body(FormData.fromMap({ 'x"y\r\nz\nw': 'v' }))).toContain('name="x%22y%0D%0Az%0D%0Aw"');
  });

  it.each([
    ['a list of values repeats the name', { a: [1, 2] }, [['a', '1'], ['a', '2']]],
    ['a map inside a list is indexed', { a: [{ b: 1 }] }, [['a[0][b]', '1']]],
    ['a nested map is bracketed', new Map([['m', new Map([['k', 'v']])]]), [['m[k]', 'v']]],
    ['null becomes the empty text', { n: null }, [['n', '']]],
  ])('%s', (_, entries, fields) => {
    expect(FormData.fromMap(entries).fields).toEqual(fields);
  });

  it('produces only the closing line for an empty form', async () => {
    const form = new FormData();
    expect(await body(form)).toBe(`--${form.boundary}--\r\n`);
    expect(form.length).toBe(form.boundary.length + 6);
  });

  it('writes file parts after the fields with their header and counts non-ASCII bytes', async () => {
    const file = MultipartFile.fromBytes(new Uint8Array([1, 2, 3]), MediaType.parse('text/plain; charset=utf-8'), 'ä.txt');
    const form = FormData.fromMap({ f: file, name: 'é' });
    const written = await form.toBytes();
    const header = 'content-disposition: form-data; name="f"; filename="ä.txt"\r\ncontent-type: text/plain; charset=utf-8\r\n\r\n';
    const b = form.boundary;
    expect(text(written)).toBe(
      `--${b}\r\ncontent-disposition: form-data; name="name"\r\n\r\né\r\n--${b}\r\n${header}\u0001\u0002\u0003\r\n--${b}--\r\n`,
    );
    // Both ä and é take two bytes in UTF-8, so a length counted in characters would fall two
    // short.
    expect(form.length).toBe(written.length);
  });

  it('refuses a second finalize of a form', async () => {
    const form = FormData.fromMap({ a: 1 });
    await form.toBytes();
    expect(() => form.finalize()).toThrow(FORM_DATA_FINALIZED);
  });

  it('fails a form whose file was already sent instead of sending a shortened body', async () => {
    const file = MultipartFile.fromBytes(new Uint8Array([1]));
    await FormData.fromMap({ f: file }).toBytes();
    // The second form is new, so the error comes from the file, whose content can be read only
    // once.
    await expect(FormData.fromMap({ f: file }).toBytes()).rejects.toThrow(MULTIPART_FILE_FINALIZED);
  });

  it('passes a file stream failure to the reader', async () => {
    const broken = new MultipartFile(async function* () {
      yield new Uint8Array([1]);
      throw new Error('disk gone');
    }, 2);
    await expect(FormData.fromMap({ f: broken }).toBytes()).rejects.toThrow('disk gone');
  });
});
