/*
 * Thai guidance for linking a computer: install the desktop app, sign in with the same account,
 * allow remote access and wait for the device to come online.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * serverPrefix and serverSuffix are two halves of one sentence, with the server between them.
 * noneReachable also stops mid-sentence after 'found', and its trailing space separates it from
 * the text that follows.
 */
export const device = {
  backToAccounts: 'กลับไปที่บัญชี',
  enableRemote: 'เปิดการเข้าถึงระยะไกล',
  installDesktop: 'ติดตั้ง RovidoDO บนคอมพิวเตอร์',
  onlyLastStep: 'อีกขั้นตอนเดียว',
  intro: 'แอป RovidoDO บนโทรศัพท์เชื่อมต่อกับคอมพิวเตอร์ระยะไกลเพื่อรันงาน ติดตั้ง RovidoDO บนคอมพิวเตอร์และเปิดการเข้าถึงระยะไกลก่อน',
  requirements: 'รองรับ Windows 10+, macOS 13+ และ Linux รุ่นหลัก',
  stepEnableHint: 'บนคอมพิวเตอร์ ไปที่การตั้งค่า · อุปกรณ์ แล้วเลือก "อนุญาตให้อุปกรณ์อื่นเชื่อมต่อระยะไกล"',
  waitingWithCount: 'กำลังรออุปกรณ์ออนไลน์ พบแล้ว {count} เครื่อง',
  waiting: 'กำลังรออุปกรณ์ออนไลน์',
  sameAccount: 'เข้าสู่ระบบด้วยบัญชีเดียวกัน',
  andSameAccount: 'และเข้าสู่ระบบด้วยบัญชีเดียวกัน',
  enableDesktopRemote: 'เปิดการเข้าถึงระยะไกลบนคอมพิวเตอร์',
  units: '{count} เครื่อง',
  autoDetect: 'ตรวจพบอัตโนมัติหลังติดตั้ง ไม่ต้องรีเฟรชเอง',
  noneReachable: 'ยังไม่มีอุปกรณ์ที่เข้าถึงระยะไกลได้ · พบแล้ว ',
  serverPrefix: 'ตรวจสอบว่าคอมพิวเตอร์เข้าสู่ระบบเซิร์ฟเวอร์',
  serverSuffix: 'ด้วยบัญชีเดียวกัน',
} as const satisfies MessageGroup;
