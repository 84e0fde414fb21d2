// Names the users and tasks panels give to the service's states.
export const STATUS_NAME: Record<number, string> = { 1: '正常', 2: '已注销', 3: '已冻结' };
export const STATUS_TAG: Record<number, 'success' | 'info' | 'danger'> = { 1: 'success', 2: 'info', 3: 'danger' };
export const REPORT_STATUS: Record<number, string> = { 0: '待处理', 1: '已处理', 2: '已驳回' };
export const REPORT_KIND: Record<number, string> = { 1: '任务举报', 2: '提交举报' };

/** A key for one adjustment, drawn when its dialog opens; every retry of that action sends it again. */
export function adjustKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
