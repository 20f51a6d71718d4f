/*
 * Renders the drop-down closed and inspects the resulting element tree for what a browser would
 * announce. The tree is flattened to find the combobox by role and name, then the text inside it
 * is gathered, skipping hidden parts, and compared with the expected label.
 */
import { render, type RenderResult } from '@testing-library/react-native';

import { AppProviders, createTestContainer } from '@/test/render';

import { AppDropdown } from './dropdown';

const CHANNELS = [
  { value: 'email', label: '邮箱' },
  { value: 'wecom', label: '企业微信机器人' },
] as const;

type Rendered = NonNullable<ReturnType<RenderResult['toJSON']>>;
type HostElement = Exclude<Rendered, unknown[]>;
type Node = HostElement | string;

/**
 * Flattens the tree depth first, parents before their children; text nodes and null children add
 * nothing.
 */
function elements(node: Node | Node[] | null): HostElement[] {
  if (node === null || typeof node === 'string') return [];
  if (Array.isArray(node)) return node.flatMap(elements);
  return [node, ...elements(node.children)];
}

/** The text a browser reads inside an element: everything not marked hidden. */
function readableText(node: Node): string {
  if (typeof node === 'string') return node;
  if (node.props['aria-hidden']) return '';
  return (node.children ?? []).map(readableText).join('');
}

function combobox(view: RenderResult, name: string): HostElement {
  const found = elements(view.toJSON()).filter(
    (el) => el.props.role === 'combobox' && el.props['aria-label'] === name,
  );
  // A missing or duplicated combobox fails here, before its text is read.
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * The elements as React Native for the web writes them into the page. A browser reads a
 * combobox's value from the text inside it and ignores `aria-valuetext`.
 */
describe('a drop-down in the browser build', () => {
  // The value 'unknown' matches no channel, so the placeholder is what must be read.
  it.each`
    value        | disabled | reads
    ${'wecom'}   | ${false} | ${'企业微信机器人'}
    ${'email'}   | ${true}  | ${'邮箱'}
    ${'unknown'} | ${false} | ${'请选择'}
  `('with $value (disabled $disabled) reads $reads', ({ value, disabled, reads }) => {
    const view = render(
      <AppProviders container={createTestContainer()}>
        <AppDropdown
          label="推送方式"
          value={value}
          items={CHANNELS}
          onChange={() => undefined}
          disabled={disabled}
          placeholder="请选择"
        />
      </AppProviders>,
    );
    const box = combobox(view, '推送方式');
    expect(readableText(box)).toBe(reads);
    // Comparing with true makes an absent attribute count as enabled.
    expect(box.props['aria-disabled'] === true).toBe(disabled);
    expect(box.props['aria-expanded']).toBe(false);
  });
});
