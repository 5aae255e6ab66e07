/** How a user signed in. The stored number is the index, so the order never changes. */
export enum LoginType {
  WECHAT = 0,
  APPLE = 1,
  VISITOR = 2,
}
