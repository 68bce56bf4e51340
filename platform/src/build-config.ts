/**
 * The build configuration the app is built with (app/src/shell/build-config.ts
 * reads it): base address, issued tokens, WordPress address, the owner's
 * demo contact data, and what the rooms add (the store's key).
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BuildConfig, TestBuildSettings } from '@app/base/build-config';
import { instances } from '@app/base/instances';
import type { Config } from './config';
import type { Db } from './db';
import type { Room } from './room';
import { issuedTokens } from './seed';

/** The owner's video; every Aparat page of this build embeds it (each instance still has its own setting). */
const aparatVideo = 'Vk2mR';

/** The owner's WordPress sites by name, as the app is built to reach them. */
export const wordpressSites = (config: Config): BuildConfig['wordpress'] => ({ wordpress2600: config.wordpressUrl });

/** The configuration of this stand-in and its rooms (each may add its part, e.g. the file shop's key). */
export function buildConfiguration(db: Db, config: Config, rooms: readonly Room[]): BuildConfig & TestBuildSettings {
  const aparat = instances.filter((i) => i.kind === 'aparat');
  const fromRooms: Partial<BuildConfig> = Object.assign({}, ...rooms.map((room) => room.buildConfig?.(config)));
  // the rooms' parts complete it: the file shop gives the store's public key
  const result = {
    url: config.publicUrl,
    // the stand-in serves the web app and the API on one origin
    webBackend: 'origin',
    tokens: issuedTokens(db),
    wordpress: wordpressSites(config),
    ...fromRooms,
    contact: {
      introduction:
        '<p>برای رزرو جلسه مشاوره، پرسش درباره دوره‌ها یا پیگیری درخواست‌هایتان از هر یک از راه‌های زیر با ما در تماس باشید. ' +
        'پاسخگویی شنبه تا چهارشنبه از ساعت ۹ تا ۱۷ است.</p>',
      phone: '02188776655',
      email: 'info@moshaver.example',
      address: 'تهران، خیابان ولیعصر، بالاتر از میدان ونک، پلاک ۱۲۳۴، واحد ۵',
      mapUrl: 'https://www.openstreetmap.org/?mlat=35.7575&mlon=51.4097#map=17/35.7575/51.4097',
      website: 'https://moshaver.example',
      instagram: 'https://instagram.com/moshaver.demo',
      telegram: 'https://t.me/moshaver_demo',
      whatsapp: '989121234567',
      rubika: 'https://rubika.ir/moshaver_demo',
    },
    staticPages: {
      content275: [
        'لورم ایپسوم متن ساختگی با تولید سادگی نامفهوم از صنعت چاپ و با استفاده از طراحان گرافیک است. ' +
          'چاپگرها و متون بلکه روزنامه و مجله در ستون و سطرآنچنان که لازم است.',
        'کتابهای زیادی در شصت و سه درصد گذشته، حال و آینده شناخت فراوان جامعه و متخصصان را می طلبد ' +
          'تا با نرم افزارها شناخت بیشتری را برای طراحان رایانه ای علی الخصوص طراحان خلاقی ایجاد کرد.',
      ],
    },
    embedded: {
      goftinoId: 'demoGoftino1',
      pushpoleId: 'demo-pushpole-0001',
      aparat: Object.fromEntries(aparat.map((i) => [i.slug, aparatVideo])),
    },
  } as BuildConfig & TestBuildSettings;
  if (config.withheldPages) result.withheldPages = config.withheldPages;
  return result;
}

/** Writes the file atomically (temporary file, then rename); an unchanged file is left alone. */
export function writeBuildConfig(file: string, value: BuildConfig): boolean {
  const text = JSON.stringify(value, null, 2) + '\n';
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
  return true;
}
