/** Paged query reply: one page of rows and the number of pages for the asked page size. */
export function pagedReply<T>(rows: T[], total: number, pageSize: number) {
  return { val: rows, count: { TotalPageCount_o: Math.ceil(total / pageSize) } };
}

export function queryReply<T>(rows: T[]) {
  return { val: rows };
}

export function commandReply(result: boolean, msg = '', extras: Record<string, unknown> = {}) {
  return { result, msg, ...extras };
}
