/** The staff-training pages below the training home, by route name. */
export const TrainingRoute = {
  search: '/training-learning/search',
  courses: '/training-learning/courses',
  courseDetail: '/training-learning/course-detail',
  coursePlayer: '/training-learning/course-player',
  certificates: '/training-learning/certificates',
  certificateDetail: '/training-learning/certificates/detail',
} as const;

/** The home's own list: the first chip, and the category a page starts on when none is given. */
export const recommendedCategory = '推荐';
