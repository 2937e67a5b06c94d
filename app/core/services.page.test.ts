/*
 * Lays out the agreement text that ships with the app and checks the resulting blocks, so an edit
 * to that text can require new counts here. The path is relative, which means the tests must run
 * from the project root.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { agreementBlocks } from './services.page';

/**
 * Gives tag and class, such as 'p.item', or the bare tag when there is no class.
 */
const kinds = (blocks: HTMLElement[]): string[] => blocks.map((b) => `${b.tagName.toLowerCase()}${b.className ? `.${b.className}` : ''}`);

describe('the service agreement', () => {
  const blocks = agreementBlocks(fs.readFileSync('app/public/services-agreement.txt', 'utf8'));

  it('has its heading, three opening paragraphs, six sections and the company at the end', () => {
    expect(blocks[0]?.tagName).toBe('H2');
    expect(blocks[0]?.textContent).toContain('Velmora');
    expect(kinds(blocks).slice(1, 5)).toEqual(['p.opening', 'p.opening', 'p.opening', 'h3']);
    expect(blocks.filter((b) => b.tagName === 'H3').map((b) => b.textContent?.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、']);
    expect(kinds(blocks).at(-1)).toBe('p.signature');
    expect(blocks.at(-1)?.textContent).toBe('Corvessa公司');
  });

  it.each([
    ['一、', 2, 0],
    ['三、', 11, 3],
    ['五、', 8, 0],
  ])('section %s has %d items and %d sub-items', (section, items, subItems) => {
    const start = blocks.findIndex((b) => b.tagName === 'H3' && b.textContent?.startsWith(section));
    // Each section tested has a heading after it; for the last one this would be -1 and the slice
    // would end before the final block.
    const end = blocks.findIndex((b, i) => i > start && b.tagName === 'H3');
    const body = kinds(blocks.slice(start + 1, end));
    expect([body.filter((k) => k === 'p.item').length, body.filter((k) => k === 'p.sub-item').length]).toEqual([items, subItems]);
  });

  it('keeps markup in a line as text', () => {
    const [p] = agreementBlocks('<b>粗体</b>');
    expect([p?.textContent, p?.children.length]).toEqual(['<b>粗体</b>', 0]);
  });
});
