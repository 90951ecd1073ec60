// The kit's toast, on its own so it can load when the first toast is shown.
export { ElMessage } from 'element-plus'
