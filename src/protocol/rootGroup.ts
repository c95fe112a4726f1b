/** The root among the groups that resources are shared with: the all-zero UUID. */
export const ROOT_GROUP_ID = '00000000-0000-0000-0000-000000000000';
