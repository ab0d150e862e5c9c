/** The clipboard. */
export function copyText(data: string, showToast = false): Promise<void> {
  return new Promise((resolve, reject) => {
    uni.setClipboardData({
      data,
      showToast,
      success: () => resolve(),
      fail: (e) => reject(e),
    })
  })
}
