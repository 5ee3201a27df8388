// A browser stand-in for the face-detection module: the user decides the outcome, which is told to
// the reference server's sandbox before the page hears it.
import type { FaceDetect } from '../../src/platform'
import { postSandbox, type BrowserDeps } from './deps'
import { sandboxPaths } from '../../src/contract/paths'

import { FACE_FAILED, FACE_PASSED, faceMetaInfo } from './faceInfo'

export function createFace(deps: BrowserDeps): FaceDetect {
  const report = async (certifyId: string, passed: boolean): Promise<boolean> => {
    try {
      const res = await postSandbox(deps, sandboxPaths.faceResult, { certifyId, passed })
      return res.ok
    } catch (e) {
      deps.logger.log('[face] result not delivered', e instanceof Error ? e.message : e)
      return false
    }
  }
  return {
    getMetaInfo: faceMetaInfo,
    verify(opts, callback) {
      void (async () => {
        const { confirm } = await deps.feedback.modal({
          title: '模拟人脸识别',
          content: '浏览器中没有人脸识别模块，请选择本次识别的结果',
          confirmText: '通过',
          cancelText: '不通过',
        })
        const delivered = await report(opts.certifyId, confirm)
        // A pass the server never heard of would be refused later: count it as failed now.
        callback({ code: confirm && delivered ? FACE_PASSED : FACE_FAILED })
      })()
    },
  }
}
