// The rating prompts own the schedule and the prompts; the search screen's exit asks them.
export { isShowReviewDialogCounter } from '@/rate_dialogs/isShowReviewDialogCounter';
