// One queue of the console: its page, filters and rows, loaded again after every decision.
import { ElMessage, ElMessageBox } from 'element-plus';
import { reactive, ref } from 'vue';
import { list, post } from './api';

export function usePaged<T, F extends Record<string, string | number>>(queue: string, filters: F) {
  const rows = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const loading = ref(false);
  const state = reactive({ pageNum: 1, pageSize: 10, ...filters }) as { pageNum: number; pageSize: number } & F;
  async function load() {
    loading.value = true;
    try {
      const page = await list<T>(queue, state);
      rows.value = page.records;
      total.value = page.total;
    } catch (e) {
      ElMessage.error((e as Error).message);
    } finally {
      loading.value = false;
    }
  }
  function search() {
    state.pageNum = 1;
    return load();
  }
  /** Changes some filters and searches again from the first page. */
  function refine(patch: Partial<F>) {
    Object.assign(state, patch);
    return search();
  }
  return { rows, total, loading, state, load, search, refine };
}

export type Paged<T, F extends Record<string, string | number>> = ReturnType<typeof usePaged<T, F>>;

/**
 * Asks for the decision's reason (optional unless `required`), sends it and reloads the queue.
 * Answers whether the decision went through.
 */
export async function decide(title: string, path: string, body: Record<string, unknown>, reload: () => Promise<void>, required = false): Promise<boolean> {
  let reason = '';
  try {
    const answer = (await ElMessageBox.prompt(required ? '请填写处理说明' : '处理说明（选填）', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => !required || !!v?.trim() || '请填写处理说明',
    })) as { value: string };
    reason = answer.value ?? '';
  } catch {
    return false;
  }
  try {
    await post(path, { ...body, reason });
    ElMessage.success('已处理');
    return true;
  } catch (e) {
    ElMessage.error((e as Error).message);
    return false;
  } finally {
    await reload();
  }
}
