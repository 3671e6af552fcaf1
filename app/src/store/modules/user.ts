// The signed-in user's profile; the empty text means signed out.
import { defineStore } from 'pinia'
import { getStorageSync, log } from '@/platform'
import type { UserInfo } from '@jk/contract'
import { mirrored } from '../persist'
import { signedInUid } from '../signedIn'
import { storeService } from '../service'
import { useCarStore } from './car'

const user = defineStore('user', {
  state: () => ({
    userInfo: '' as UserInfo | '',
  }),
  actions: {
    set_userInfo(v: UserInfo | '') {
      this.userInfo = v
    },
    async get_userInfo() {
      if (signedInUid() === undefined) return
      try {
        const res = await storeService().get('/jk/getUserDetails')
        if (res && res.code === 200 && res.data && typeof res.data === 'object') {
          this.set_userInfo(res.data)
          if (res.data.city) useCarStore().set_currentAddress(res.data.city)
        }
      } catch (e) {
        log.quietError(e)
      }
    },
    /** Sends the stored profile to the service; answers the reply, or null when none came. */
    async setUserInfoFn() {
      const u = (this.userInfo || {}) as Partial<UserInfo>
      try {
        return await storeService().post('/jk/setUser', {
          car: getStorageSync('carType'),
          name: u.name,
          city: u.city,
          provinces: u.provinces,
          versions: u.versions,
          avatar: u.avatar,
          phone: u.phone,
        })
      } catch (e) {
        log.quietError(e)
        return null
      }
    },
  },
})

/** The signed-in profile, mirrored under "userInfo". */
export const useUserStore = mirrored(user, { userInfo: 'value' })
