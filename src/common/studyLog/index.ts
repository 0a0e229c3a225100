export type { StudyLogDeps } from './deps';
export { uploadCourselog } from './upload';
export { getClientNeedStudyLog } from './compensation';
