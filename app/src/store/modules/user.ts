// The signed-in user's profile; the empty text means signed out.
import { defineStore } from 'pinia'
import { setStorageSync, getStorageSync, log } from '@/platform'
import type { UserInfo } from '@jk/contract'
import { storedOr } from './stored'
import { storeService } from '../service'
import { useCarStore } from './car'

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: storedOr<UserInfo | ''>('userInfo', ''),
  }),
  actions: {
    set_userInfo(v: UserInfo | '') {
      this.userInfo = v
      setStorageSync('userInfo', v)
    },
    async get_userInfo() {
      const stored = getStorageSync('userInfo')
      if (!stored || typeof stored !== 'object' || !stored.uid) return
      try {
        const res = await storeService().get('/jk/getUserDetails')
        if (res && res.code === 200 && res.data && typeof res.data === 'object') {
          this.userInfo = res.data
          if (res.data.city) useCarStore().set_currentAddress(res.data.city)
          this.set_userInfo(res.data)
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
