/** The app's blurred picture that stands for a video not playing. */
export const blurredPlaceholder = require('../../../assets/images/blur-filter.png') as number;
