// The locations the job flow opens.
export const JOB = '/job';
export const JOB_PICKUP = '/job/pickup';
export const JOB_NAVIGATE = '/job/navigate';
export const JOB_RUN = '/job/run';
export const HOME = '/home';
