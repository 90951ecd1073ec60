export { clampJumpPage } from '@/core/paging'
