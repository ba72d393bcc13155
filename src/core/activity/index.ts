export { UserActivityRepository } from './userActivityRepository';
