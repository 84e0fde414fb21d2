/*
 * Mounts the enlarged picture and the numbered step on their own and checks what they draw and
 * emit. The picture's cases share one run of clicks, on the picture, the save button and then the
 * overlay, and compare the running count of `close` events after each.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import BigImage from './BigImage.vue';
import ProofStep from './ProofStep.vue';

describe('the enlarged picture', () => {
  it.each([
    ['on the watermark, closing on any tap', { watermark: '/water.png' }, true, false],
    ['dark, with the save button', { saveText: '保存图片' }, true, true],
    ['dark, kept open by a tap on the picture', { saveText: '保存图片', holdOnPicture: true }, false, true],
  ])('%s', async (_name, props, pictureCloses, saves) => {
    const w = mount(BigImage, { props: { url: 'https://svc.test/p.png', ...props } });
    const overlay = w.get('[data-testid="big-image"]');
    expect(w.get('.big__img').attributes('src')).toBe('https://svc.test/p.png');
    expect(overlay.classes('big--dark')).toBe(!('watermark' in props));
    if ('watermark' in props) expect(overlay.attributes('style')).toContain('/water.png');
    await w.get('.big__img').trigger('click');
    // `emitted` gives undefined until the first event, so a picture that holds the overlay open
    // counts as 0.
    expect(w.emitted('close')?.length ?? 0).toBe(pictureCloses ? 1 : 0);
    const save = w.find('[data-testid="save-picture"]');
    expect(save.exists()).toBe(saves);
    if (saves) {
      expect(save.text()).toBe('保存图片');
      await save.trigger('click');
      expect(w.emitted('save')).toHaveLength(1);
      // Saving must leave the count where the picture click put it.
      expect(w.emitted('close')?.length ?? 0).toBe(pictureCloses ? 1 : 0);
    }
    await overlay.trigger('click');
    // The counts add up because nothing here hides the overlay on `close`: 1 + 1 = 2 when the
    // picture closes too, 0 + 1 = 1 when it does not.
    expect(w.emitted('close')?.length).toBe(pictureCloses ? 2 : 1);
  });
});

describe('a numbered step', () => {
  it.each([
    ['with a hint', { no: 3, text: '截图上传', hint: '点击查看大图' }, '点击查看大图'],
    ['without a hint', { no: 1, text: '打开链接' }, undefined],
  ])('%s: number, text and what the screen puts under them', (_name, props, hint) => {
    const w = mount(ProofStep, { props, attrs: { 'data-testid': 'step' }, slots: { default: () => h('img', { class: 'shot' }) } });
    expect(w.get('[data-testid="step"] .step__no').text()).toBe(String(props.no));
    expect(w.get('.step__text').text()).toBe(props.text);
    // `get` throws on a missing element, so existence is asked first and a missing hint reads as
    // undefined.
    expect(w.find('.step__hint').exists() ? w.get('.step__hint').text() : undefined).toBe(hint);
    expect(w.find('.step__body .shot').exists()).toBe(true);
  });
});
