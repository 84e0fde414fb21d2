/*
 * Checks what the swiper draws for a list of two cards: the pictures named by imgKey, or the
 * host's slot content in their place.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LsSwiper from './LsSwiper.vue';

const CARDS = [
  { name: 0, grade: '白银会员', imgUrl: 'a.png' },
  { name: 1, grade: '黄金会员', imgUrl: 'b.png' },
];

describe('LsSwiper', () => {
  it('draws the card pictures, and the host content instead when given', async () => {
    const w = mount(LsSwiper, { props: { list: CARDS, imgKey: 'imgUrl', currentCardIndex: 1 } });
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['a.png', 'b.png']);
    const own = mount(LsSwiper, { props: { list: CARDS, imgKey: 'imgUrl' }, slots: { default: '<b class="own">x</b>' } });
    expect(own.findAll('img')).toHaveLength(0);
    // The default slot is repeated for each card, so two cards give two copies.
    expect(own.findAll('.own')).toHaveLength(2);
  });
});
