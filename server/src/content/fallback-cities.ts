import type { City } from './model.js';

/** A few cities used when the app's city list is not at hand (a bare checkout of the service). */
export const FALLBACK_CITIES: City[] = [
  { code: '1101', name: '北京', fullName: '北京市', provinceCode: '11', province: '北京市', lat: 39.9042, lng: 116.4074 },
  { code: '1201', name: '天津', fullName: '天津市', provinceCode: '12', province: '天津市', lat: 39.0842, lng: 117.2009 },
  { code: '3101', name: '上海', fullName: '上海市', provinceCode: '31', province: '上海市', lat: 31.2304, lng: 121.4737 },
  { code: '3201', name: '南京', fullName: '南京市', provinceCode: '32', province: '江苏省', lat: 32.0603, lng: 118.7969 },
  { code: '3205', name: '苏州', fullName: '苏州市', provinceCode: '32', province: '江苏省', lat: 31.2989, lng: 120.5853 },
  { code: '3301', name: '杭州', fullName: '杭州市', provinceCode: '33', province: '浙江省', lat: 30.2741, lng: 120.1551 },
  { code: '4201', name: '武汉', fullName: '武汉市', provinceCode: '42', province: '湖北省', lat: 30.5928, lng: 114.3055 },
  { code: '4401', name: '广州', fullName: '广州市', provinceCode: '44', province: '广东省', lat: 23.1291, lng: 113.2644 },
  { code: '4403', name: '深圳', fullName: '深圳市', provinceCode: '44', province: '广东省', lat: 22.5431, lng: 114.0579 },
  { code: '5001', name: '重庆', fullName: '重庆市', provinceCode: '50', province: '重庆市', lat: 29.563, lng: 106.5516 },
  { code: '5101', name: '成都', fullName: '成都市', provinceCode: '51', province: '四川省', lat: 30.5728, lng: 104.0668 },
  { code: '6101', name: '西安', fullName: '西安市', provinceCode: '61', province: '陕西省', lat: 34.3416, lng: 108.9398 },
];
