// Product descriptions as the platform's operators write them: HTML, sometimes pasted from other
// tools with colours and inline handlers, and a few written to test the client's cleaning.

const plain = (name: string, origin: string, grade: string): string =>
  `<h3>${name}</h3>` +
  `<p style="color: #333333; font-size: 14px">产地：${origin}</p>` +
  `<p>质量等级：${grade}，以交易中心指定质检机构出具的检验报告为准。</p>` +
  `<ul><li>最小交易单位：1 批</li><li>交收方式：仓单交收</li><li>交收仓库：交易中心指定交割库</li></ul>`

/** Descriptions by product id; products without one get a generated text. */
const DESCRIPTIONS: Record<number, string> = {
  1: plain('东北大豆', '黑龙江、吉林', '国标二等及以上'),
  2:
    '<p><font color="#ff0000">优质粳米</font>，当季新米。</p>' +
    '<p onclick="alert(1)" style="color:red;font-weight:bold">点击查看检验标准</p>' +
    '<script>window.__hostile = "script"</script>' +
    '<img src="x" onerror="window.__hostile = \'img\'">' +
    '<a href="javascript:window.__hostile=\'link\'">交收细则</a>' +
    '<iframe src="https://example.com"></iframe>',
  3:
    '<div style="COLOR: blue; text-align: center">红富士苹果</div>' +
    '<a href=" JaVaScRiPt:alert(1)" onMouseOver="alert(2)">产地直供</a>' +
    '<svg><script>window.__hostile = "svg"</script></svg>' +
    '<style>body { display: none }</style>' +
    '<meta http-equiv="refresh" content="0;url=https://example.com">',
  4: '<p>&nbsp;</p>',
  5: '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="白砂糖样品"></p>',
}

export function productDescription(id: number, name: string, symbol: string): string {
  return DESCRIPTIONS[id] ?? plain(name, '国内主产区', `${symbol} 标准品`)
}
