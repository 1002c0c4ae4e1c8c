/** The pictures the goods pages carry: the no-picture image and the fixed sample picture of the sample rows. */
import noPicture from './img/wsc.svg';
import samplePicture from './img/sample.svg';

export const NO_PICTURE: string = noPicture;
export const SAMPLE_PICTURE: string = samplePicture;
