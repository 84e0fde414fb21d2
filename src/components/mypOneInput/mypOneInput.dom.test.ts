/*
 * Checks the digit filter by itself, then the component inside a host that owns the value. What is
 * typed goes out as an update, the host stores it in `codes`, and its next render passes it back
 * as `modelValue`. The component tests therefore compare both ends of that loop: the host's state
 * and what the boxes or the input show.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import MypOneInput from './mypOneInput.vue';
import { codeDigits } from './mypOneInput';

/** A host page that keeps the value in its own state, as the code login page does. */
function mountHost(initial = '') {
  const finished: string[] = [];
  const codes = ref(initial);
  const Host = defineComponent({
    setup() {
      // Reading `codes.value` inside the render function is what makes the host render again after
      // an assignment; read in `setup` it would stay at the initial text.
      return () =>
        h(MypOneInput, {
          type: 'box',
          modelValue: codes.value,
          'onUpdate:modelValue': (v: string) => (codes.value = v),
          onFinish: (v: string) => finished.push(v),
          ref: 'boxes',
        });
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  const digits = () => wrapper.findAll('[data-testid="code-box"]').map((b) => b.text());
  return { wrapper, codes, finished, digits, input: wrapper.find('input') };
}

describe('codeDigits', () => {
  it.each([
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['12a3', '123'],
    ['12345678', '123456'],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    // No length is passed, so the default of 6 applies: "12345678" has eight digits and is cut to
    // "123456".
    expect(codeDigits(text)).toBe(expected);
  });
});

describe('mypOneInput', () => {
  it('shows six boxes, one digit in each as they are typed', async () => {
    const { digits, input, codes } = mountHost();
    expect(digits()).toEqual(['', '', '', '', '', '']);
    await input.setValue('381');
    expect(codes.value).toBe('381');
    expect(digits()).toEqual(['3', '8', '1', '', '', '']);
  });

  it('reports finish only when the sixth digit arrives', async () => {
    const { input, finished } = mountHost();
    await input.setValue('12345');
    expect(finished).toEqual([]);
    await input.setValue('123456');
    expect(finished).toEqual(['123456']);
  });

  it('keeps letters out of the boxes', async () => {
    const { input, codes } = mountHost();
    await input.setValue('1a2b');
    expect(codes.value).toBe('12');
    // The native input keeps the raw "1a2b" unless its text is written back, so the element is
    // checked besides the model.
    expect((input.element as HTMLInputElement).value).toBe('12');
  });

  it('follows the host emptying the value, and clear empties it from inside', async () => {
    const { wrapper, codes, digits, input } = mountHost();
    await input.setValue('123456');
    codes.value = '';
    // A direct write to the ref renders later, unlike `setValue`, whose promise already waits for
    // the update.
    await wrapper.vm.$nextTick();
    expect(digits().join('')).toBe('');
    expect((input.element as HTMLInputElement).value).toBe('');

    await input.setValue('98');
    const boxes = wrapper.findComponent(MypOneInput).vm as unknown as { clear(): void };
    boxes.clear();
    await wrapper.vm.$nextTick();
    expect(codes.value).toBe('');
    expect(digits().join('')).toBe('');
  });
});
