// Messages and the delete confirmation of the content pages, with their styles.
import { ElMessage } from 'element-plus/es/components/message/index'
import { ElMessageBox } from 'element-plus/es/components/message-box/index'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export { ElMessage }

/** Whether the operator confirmed removing `what` (a short text naming it). */
export const confirmDelete = (title: string, what: string): Promise<boolean> =>
  ElMessageBox.confirm(`删除后不可恢复，确定删除${what}吗？`, title, {
    type: 'warning',
    confirmButtonText: '删除',
    cancelButtonText: '取消',
  }).then(
    () => true,
    () => false,
  )

/** The name the operator typed, or undefined when cancelled. */
export const askName = (title: string, label: string, value: string, max: number): Promise<string | undefined> =>
  ElMessageBox.prompt(label, title, {
    inputValue: value,
    inputValidator: (v) => (v.trim() !== '' && v.trim().length <= max) || `请填写${max}字以内的${label}`,
    confirmButtonText: '保存',
    cancelButtonText: '取消',
  }).then(
    (r) => r.value.trim(),
    () => undefined,
  )
