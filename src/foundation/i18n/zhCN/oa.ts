/** Reply checks of the OAuth token endpoint. */
export const oa = {
  timeout: 'oauth 请求超时',
  badToken: 'token 响应不是对象',
  missingAccess: 'token 响应缺少 access_token',
  missingRefresh: 'token 响应缺少 refresh_token',
  badExpires: 'token 响应缺少合法 expires_in',
} as const;
