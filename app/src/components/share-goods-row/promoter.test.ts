/*
 * Checks how a user's promoter flags choose the view and how an application runs from tap to
 * stored record. `handleApply` gets all its effects through the `deps` object, so each test
 * scripts the modal's answer and the request's outcome, then reads the mocks to see how far the
 * flow went.
 */
import { describe, expect, it, vi } from 'vitest'
import { APPLY_CONTENT_DETAIL, handleApply, promoterView, type ApplyDeps } from './promoter'

/**
 * `confirm` is the user's answer in the modal, and `apply` is the request, which succeeds unless a
 * test passes its own.
 */
function deps(confirm: boolean, apply: () => Promise<unknown> = () => Promise.resolve({ code: 0 })) {
  return {
    showToast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm, cancel: !confirm })),
    promoterApply: vi.fn(apply),
    storeUser: vi.fn(),
  } satisfies ApplyDeps
}

describe('promoterView', () => {
  it.each([
    [{ promoter: '1' }, 'promoter'],
    [{ promoter: 1 as unknown as string }, 'promoter'],
    [{ promoter: '0', promoterStatus: '1' }, 'applicant'],
    [{ promoter: '2' }, 'none'],
    [{}, 'none'],
    [null, 'none'],
  ] as const)('%j is %s', (user, view) => {
    expect(promoterView(user)).toBe(view)
  })
})

describe('handleApply', () => {
  it('only acknowledges an application that waits', async () => {
    const d = deps(true)
    expect(await handleApply({ promoter: '0', promoterStatus: '1' }, APPLY_CONTENT_DETAIL, d)).toBe(false)
    expect(d.showToast).toHaveBeenCalledWith({ title: '申请已提交~', icon: 'none' })
    expect(d.showModal).not.toHaveBeenCalled()
    expect(d.promoterApply).not.toHaveBeenCalled()
  })

  it('sends after confirming, then stores the record as pending', async () => {
    const d = deps(true)
    const user = { id: '2', promoter: '0', promoterStatus: '0' }
    expect(await handleApply(user, APPLY_CONTENT_DETAIL, d)).toBe(true)
    expect(d.showModal).toHaveBeenCalledWith({
      title: '申请成为推广人',
      content: '提交申请后平台将在1个工作日内审核',
      confirmText: '申请',
      confirmColor: '#e54d42',
    })
    // The caller's own record is changed in place, and that same object is then handed to
    // `storeUser`.
    expect(user.promoterStatus).toBe('1')
    expect(d.storeUser).toHaveBeenCalledWith({ id: '2', promoter: '0', promoterStatus: '1' })
  })

  it('a cancel sends nothing; a failed application leaves the record as it was', async () => {
    const cancelled = deps(false)
    const user = { promoter: '0', promoterStatus: '0' }
    expect(await handleApply(user, APPLY_CONTENT_DETAIL, cancelled)).toBe(false)
    expect(cancelled.promoterApply).not.toHaveBeenCalled()

    // The same record is reused: the cancel left its status at "0", so this call gets past the
    // pending check and reaches the request.
    const failing = deps(true, () => Promise.reject(new Error('40001')))
    expect(await handleApply(user, APPLY_CONTENT_DETAIL, failing)).toBe(false)
    expect(user.promoterStatus).toBe('0')
    expect(failing.storeUser).not.toHaveBeenCalled()
  })
})
