/*
 * Mounts the real view over a viewer page loaded from fake storage and checks what is drawn with
 * and without pictures. The page is opened and awaited first, so its list is already filled when
 * the view gets it as a prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openPage } from '../../testing/harness';
import { keepPlain } from '../../host/vue/plain';
import ShowImagesView from './showImages.vue';
import { NO_IMAGES, ShowImagesPage } from './showImages';

const VIEWER = 'pages/showImages/showImages';
const A = 'https://svc.test/media/demo_1.png';
const B = 'https://svc.test/media/demo_2.png';

async function render(storage: Record<string, unknown>) {
  const h = openPage<ShowImagesPage>(VIEWER, {}, { screens: { [VIEWER]: (ctx) => new ShowImagesPage(ctx) }, storage, realTimers: true });
  await h;
  // The model reaches ctx, and `reactive` wraps nested objects as they are read, so ctx has to be
  // dealt with before the model is made reactive below.
  keepPlain(h.ctx);
  return mount(ShowImagesView, { props: { model: reactive(h.model) as ShowImagesPage } });
}

describe('the picture viewer view', () => {
  it('without pictures says so under the title bar instead of a black pager', async () => {
    const w = await render({});
    expect(w.find('[data-testid="images-empty"]').text()).toBe(NO_IMAGES);
    expect(w.find('.show-images__pager').exists()).toBe(false);
    expect(w.text()).toContain('查看图片');
  });

  it('with pictures shows one page each and no empty text', async () => {
    const w = await render({ showImagesPageData: [A, B] });
    expect(w.find('[data-testid="images-empty"]').exists()).toBe(false);
    // The order matters too: the pages follow the stored list.
    expect(w.findAll('.show-images__img').map((i) => i.attributes('src'))).toEqual([A, B]);
  });
});
