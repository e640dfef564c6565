// Where the options of a picker come from, so that an empty one can say who fills it.

const FROM_CONSOLE: Readonly<Record<string, string>> = {
  'appApi/getAllProductRegisterList': '产品',
  'appApi/getAllPoolList': '池塘',
  'appApi/getAllHousingList': '圈舍',
}

/** The hint an empty picker gives; empty for options that other records of the app provide. */
export function emptyHintOf(optionsUrl: string): string {
  const what = Object.hasOwn(FROM_CONSOLE, optionsUrl) ? FROM_CONSOLE[optionsUrl] : undefined
  return what ? `${what}由企业管理员在管理控制台“基础数据”中添加` : ''
}
